import type { Ui } from './ui'

/** One picture chosen on the phone: a local address to show and preview, and its bytes to upload. */
export interface ChosenImage {
  path: string
  file: Blob
  name: string
}

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many pictures come back. */
  count: number
  /** Where the pictures may come from; both when absent, and the worker picks. */
  sourceType?: ImageSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface Media {
  /**
   * Resolves with the pictures chosen, an empty list when the user backs out. Where both sources
   * are allowed the worker may take a photo or pick from the album.
   */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  /** Full-screen preview of `urls`, starting at `index`. */
  previewImage(urls: string[], index: number): void
  /** Rejects when the picture could not be saved. */
  saveImageToAlbum(url: string): Promise<void>
  /**
   * The picture as it is uploaded: longest side at most 1600 px, JPEG, no position data (see
   * `media.downscale.ts`); the same picture where it already is so. Rejects when it could not be made.
   */
  prepareUpload(image: ChosenImage): Promise<ChosenImage>
}

/** The items of the sheet that asks where a picture comes from, in the order of `SOURCE_ORDER`. */
export const SOURCE_SHEET = ['拍照', '从相册选择']
const SOURCE_ORDER: ImageSource[] = ['camera', 'album']

/** The one source allowed, or the worker's answer to the sheet; null when they dismiss it. */
export async function askSource(ui: Pick<Ui, 'showActionSheet'>, allowed: ImageSource[] | undefined): Promise<ImageSource | null> {
  const offered = SOURCE_ORDER.filter((s) => !allowed?.length || allowed.includes(s))
  if (offered.length === 1) return offered[0]
  return SOURCE_ORDER[await ui.showActionSheet(SOURCE_SHEET)] ?? null
}

/** "…/a/qr.png?x=1" → "qr.png". */
export function fileNameOf(url: string, fallback = 'image.png'): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]+$/i.test(last) ? decodeURIComponent(last) : fallback
}
