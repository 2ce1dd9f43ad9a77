import type { MediaPlugin } from '@capacitor-community/media'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { isCancelled } from './errors'
import { askSource, fileNameOf, type ChosenImage, type Media } from './media'
import { downscaleForUpload } from './media.downscale'
import { previewWithVant } from './media.web'
import type { Ui } from './ui'

type Album = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>

/** The album pictures are saved into on Android, which needs one; iOS saves to the camera roll. */
export const ALBUM_NAME = 'Varrow师傅'

const dataUrlOf = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })

/** Saves a picture through the maintained media plugin; a page-made picture (blob:) goes as data. */
export async function saveToAlbum(album: Album, url: string, android = Capacitor.getPlatform() === 'android'): Promise<void> {
  const path = url.startsWith('blob:') ? await dataUrlOf(await (await fetch(url)).blob()) : url
  let albumIdentifier: string | undefined
  if (android) {
    const find = async () => (await album.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    albumIdentifier = await find()
    if (!albumIdentifier) {
      await album.createAlbum({ name: ALBUM_NAME })
      albumIdentifier = await find()
    }
  }
  await album.savePhoto({ path, albumIdentifier })
}

async function chosen(webPath: string | undefined, i: number): Promise<ChosenImage | null> {
  if (!webPath) return null
  const file = await (await fetch(webPath)).blob()
  return { path: webPath, file, name: fileNameOf(webPath, `image-${i + 1}.jpg`) }
}

/** `ui` asks the worker for the source: on site the photo is taken there, so the camera is offered beside the album. */
export function createNativeMedia(
  ui: Pick<Ui, 'showActionSheet'>,
  album: () => Promise<Album> = () => import('@capacitor-community/media').then((m) => m.Media),
): Media {
  return {
    async chooseImage({ count, sourceType, sizeType }) {
      if (count < 1) return []
      const source = await askSource(ui, sourceType)
      if (!source) return []
      const quality = sizeType?.length === 1 && sizeType[0] === 'original' ? 100 : 80
      try {
        let paths: (string | undefined)[]
        if (source === 'camera') {
          paths = [(await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality })).webPath]
        } else {
          paths = (await Camera.pickImages({ limit: count, quality })).photos.map((p) => p.webPath)
        }
        const images = await Promise.all(paths.slice(0, count).map(chosen))
        return images.filter((x): x is ChosenImage => x !== null)
      } catch (err) {
        if (isCancelled(err)) return []
        throw err
      }
    },
    previewImage: previewWithVant,
    saveImageToAlbum: async (url) => saveToAlbum(await album(), url),
    // The web view's canvas does the work: album pictures keep their EXIF, camera ones are full size.
    prepareUpload: downscaleForUpload,
  }
}
