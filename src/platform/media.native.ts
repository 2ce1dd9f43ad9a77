import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { nativeBridge } from './bridge'
import { isCancelled } from './errors'
import { askSource, fileNameOf, type ChosenImage, type Media } from './media'
import { downscaleForUpload } from './media.downscale'
import { previewWithVant } from './media.web'
import type { Ui } from './ui'

/** Registered by the native shell: writes a picture into the photo album. */
interface MediaBridge {
  saveImage(options: { url: string }): Promise<void>
}

async function chosen(webPath: string | undefined, i: number): Promise<ChosenImage | null> {
  if (!webPath) return null
  const file = await (await fetch(webPath)).blob()
  return { path: webPath, file, name: fileNameOf(webPath, `image-${i + 1}.jpg`) }
}

/** `ui` asks the worker for the source: on site the photo is taken there, so the camera is offered beside the album. */
export function createNativeMedia(ui: Pick<Ui, 'showActionSheet'>): Media {
  const bridge = nativeBridge<MediaBridge>('VarrowMedia')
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
    saveImageToAlbum: (url) => bridge.saveImage({ url }),
    // The web view's canvas does the work: album pictures keep their EXIF, camera ones are full size.
    prepareUpload: downscaleForUpload,
  }
}
