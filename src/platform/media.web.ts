import { followLink } from './link.web'
import { fileNameOf, type ChosenImage, type Media } from './media'

/** The preview widget is fetched on first use, not with the first screen. */
export function previewWithVant(urls: string[], index: number): void {
  if (urls.length === 0) return
  void import('./media.preview').then(({ showImagePreview }) =>
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeable: true }),
  )
}

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(): Media {
  return {
    async chooseImage({ count, sourceType }) {
      if (count < 1) return []
      // With both sources allowed the phone's own file chooser offers the camera beside the album.
      const camera = sourceType?.length === 1 && sourceType[0] === 'camera'
      const files = await pickFiles(count, camera)
      return files.map((file): ChosenImage => ({ file, name: file.name, path: URL.createObjectURL(file) }))
    },
    previewImage: previewWithVant,
    async saveImageToAlbum(url) {
      // The browser has no album: the picture is downloaded. Fetched first, so a picture of another
      // origin is saved too rather than opened.
      let href = url
      let made = false
      if (!url.startsWith('data:') && !url.startsWith('blob:')) {
        const res = await fetch(url)
        if (!res.ok) throw new Error(`picture answered ${res.status}`)
        href = URL.createObjectURL(await res.blob())
        made = true
      }
      followLink(href, fileNameOf(url))
      if (made) setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
    // Fetched with the first upload, not with the first screen.
    prepareUpload: (image) => import('./media.downscale').then((m) => m.downscaleForUpload(image)),
  }
}
