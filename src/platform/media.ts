/** One picture chosen on the phone: a local address to show and preview, and its bytes to upload. */
export interface ChosenImage {
  path: string
  file: Blob
  name: string
}

export interface ChooseImageOptions {
  /** At most this many pictures come back. */
  count: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface Media {
  /** Resolves with the pictures chosen, an empty list when the user backs out. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  /** Full-screen preview of `urls`, starting at `index`. */
  previewImage(urls: string[], index: number): void
  /** Rejects when the picture could not be saved. */
  saveImageToAlbum(url: string): Promise<void>
}

/** "…/a/qr.png?x=1" → "qr.png". */
export function fileNameOf(url: string, fallback = 'image.png'): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]+$/i.test(last) ? decodeURIComponent(last) : fallback
}
