import type { ChosenImage } from './media'

/** Uploads carry at most this many pixels on their longest side. */
export const UPLOAD_MAX_SIDE = 1600
export const UPLOAD_JPEG_QUALITY = 0.8
/** How much of a JPEG's head is read for metadata segments; one whose scan data starts later counts as carrying some. */
const HEAD_BYTES = 256 * 1024

export interface UploadSize {
  width: number
  height: number
}

/**
 * The size a picture is re-encoded to before upload, or null when it may go as it is: a JPEG that
 * fits already and carries no metadata segment (where camera position data lives).
 */
export function uploadSize(width: number, height: number, type: string, hasMetadata: boolean, maxSide = UPLOAD_MAX_SIDE): UploadSize | null {
  if (!(width > 0 && height > 0)) return null
  const longest = Math.max(width, height)
  if (longest <= maxSide && type === 'image/jpeg' && !hasMetadata) return null
  const scale = Math.min(1, maxSide / longest)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * Whether a JPEG's head holds an APP1 segment (EXIF or XMP, which carry GPS position) before its
 * scan data. Bytes that are no JPEG, or a head cut before the scan data, count as holding one.
 */
export function hasApp1Segment(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return true
  let i = 2
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return true
    const marker = bytes[i + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0xe1) return true
    // Start of scan: no metadata segment came before the picture data.
    if (marker === 0xda) return false
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3])
  }
  return true
}

const jpegName = (name: string) => `${name.replace(/\.[a-z0-9]+$/i, '') || 'image'}.jpg`

async function encode(bitmap: ImageBitmap, size: UploadSize): Promise<Blob> {
  const options = { type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY }
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    return canvas.convertToBlob(options)
  }
  const canvas = document.createElement('canvas')
  Object.assign(canvas, size)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bitmap, 0, 0, size.width, size.height)
  try {
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG from the canvas'))), options.type, options.quality),
    )
  } finally {
    // Frees the canvas's pixels at once rather than at the next collection.
    Object.assign(canvas, { width: 0, height: 0 })
  }
}

async function prepare(image: ChosenImage): Promise<ChosenImage> {
  let bitmap: ImageBitmap
  try {
    // The orientation is applied to the pixels: the EXIF that said it goes with the re-encoding.
    bitmap = await createImageBitmap(image.file, { imageOrientation: 'from-image' })
  } catch {
    // A picture this browser cannot decode goes as it was chosen; the server judges its type.
    return image
  }
  try {
    const small = Math.max(bitmap.width, bitmap.height) <= UPLOAD_MAX_SIDE && image.file.type === 'image/jpeg'
    const metadata = small ? hasApp1Segment(new Uint8Array(await image.file.slice(0, HEAD_BYTES).arrayBuffer())) : true
    const size = uploadSize(bitmap.width, bitmap.height, image.file.type, metadata)
    if (!size) return image
    return { path: image.path, name: jpegName(image.name), file: await encode(bitmap, size) }
  } finally {
    bitmap.close()
  }
}

// One picture at a time: nine 12-megapixel pictures decoded at once would hold about 430 MB.
let queue: Promise<unknown> = Promise.resolve()

/**
 * The picture made ready for upload with the browser's canvas: longest side at most 1600 px, JPEG
 * at quality 0.8, no metadata (the re-encoding keeps none, so no position data leaves the phone).
 * A JPEG that fits and has no metadata goes as it is. Pictures are worked on one after another.
 */
export function downscaleForUpload(image: ChosenImage): Promise<ChosenImage> {
  const done = queue.then(() => prepare(image))
  queue = done.catch(() => undefined)
  return done
}
