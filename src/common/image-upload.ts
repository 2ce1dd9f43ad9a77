import type { AppConfig } from '../app/config'
import { TransportError } from '../platform/http'
import type { PickedImage } from './picked-images'
import type { PageServices } from './services'
import { UPLOAD_FAILED_TEXT, UPLOAD_REFUSED } from './upload-batch'
import { requestHeaders } from './yu'

/** Which configured base an upload path goes under. */
export type UploadHost = 'api' | 'APIHOST' | 'APIHOST1'

/** Where one picture goes and what is sent beside it; screens pass one of the targets below. */
export interface UploadTarget {
  path: '/uploadimgorder' | '/uploadimgzhuan' | '/uploadimg'
  host: UploadHost
  /** The multipart field of the file. */
  fileField: string
  /** Form fields sent beside the file, as they are. */
  fields: Readonly<Record<string, string>>
  /** The form field that carries the session store's token, where the target has one. */
  tokenField?: string
}

/** Order photos and the comment reply's pictures, under the API base, with the session token. */
export const ORDER_PHOTOS: UploadTarget = { path: '/uploadimgorder', host: 'api', fileField: 'file', fields: {}, tokenField: 'token' }
/** Complaint-thread pictures, under the API base, with the fixed user "test". */
export const ZHUAN_PICTURES: UploadTarget = { path: '/uploadimgzhuan', host: 'api', fileField: 'file', fields: { user: 'test' } }
/** Referral-order pictures: as the complaint thread's, under `APIHOST`. */
export const REFERRAL_PICTURES: UploadTarget = { ...ZHUAN_PICTURES, host: 'APIHOST' }
/** Identity photos of the certification and profile screens, under `APIHOST1`; the token goes as a header only. */
export const IDENTITY_PHOTO: UploadTarget = { path: '/uploadimg', host: 'APIHOST1', fileField: 'file', fields: {} }

export function uploadUrl(target: UploadTarget, config: Pick<AppConfig, 'apiBase' | 'uploadHost' | 'uploadHost1'>): string {
  const base = { api: config.apiBase, APIHOST: config.uploadHost, APIHOST1: config.uploadHost1 }[target.host]
  return base + target.path
}

/**
 * One multipart upload of one picture, made ready first (downscaled, JPEG, no position data; see
 * `Media.prepareUpload`). Resolves as `sendPicture`; rejects with a TransportError as well when the
 * picture could not be made ready (nothing was sent: the worker chooses again).
 */
export async function uploadImage(
  services: Pick<PageServices, 'yu' | 'platform' | 'config'>,
  target: UploadTarget,
  picked: PickedImage,
): Promise<string> {
  let image: PickedImage
  try {
    image = await services.platform.media.prepareUpload(picked)
  } catch {
    throw new TransportError('the picture could not be made ready for upload', 'aborted')
  }
  return sendPicture(services, target, image)
}

/**
 * One multipart upload of a picture already made ready. Resolves with the reply text: "1" for a
 * refusal, else the stored picture's address as received. A reply with an error status counts as
 * a refusal, so an error page never stands in for an address. Rejects with a TransportError when
 * no reply came.
 */
export async function sendPicture(
  { yu, platform, config }: Pick<PageServices, 'yu' | 'platform' | 'config'>,
  target: UploadTarget,
  image: Pick<PickedImage, 'name' | 'file'>,
): Promise<string> {
  const token = String(yu.getToken())
  const formData = { ...target.fields, ...(target.tokenField ? { [target.tokenField]: token } : {}) }
  // The multipart body names its own content type, boundary included.
  const { 'content-type': _json, ...headers } = requestHeaders(token)
  const res = await platform.http.upload({
    url: uploadUrl(target, config),
    file: image.file,
    fileName: image.name,
    name: target.fileField,
    formData,
    headers,
    timeoutMs: config.timeoutMs,
  })
  if (res.statusCode < 200 || res.statusCode >= 300) return UPLOAD_REFUSED
  return typeof res.data === 'string' ? res.data : String(res.data)
}

/** A picture taken for one slot and what its upload answered. */
export interface SlotUpload {
  image: PickedImage
  reply: string
}

/**
 * A photo slot's tap (the identity photos): one picture from the camera or the album, uploaded at
 * once under `loading`. Resolves with null when the worker backs out. An upload without reply
 * counts as the refusal "1"; a refusal says so, and the indicator closes.
 */
export async function chooseAndUpload(
  services: Pick<PageServices, 'yu' | 'platform' | 'config' | '$queue'>,
  target: UploadTarget,
  loading: string,
): Promise<SlotUpload | null> {
  const [image] = await services.platform.media.chooseImage({ count: 1 })
  if (!image) return null
  services.$queue.showLoading(loading)
  try {
    const reply = await uploadImage(services, target, image)
    if (reply.trim() === UPLOAD_REFUSED) services.$queue.showToast(UPLOAD_FAILED_TEXT)
    return { image, reply }
  } catch (err) {
    if (!(err instanceof TransportError)) throw err
    services.$queue.showToast(UPLOAD_FAILED_TEXT)
    return { image, reply: UPLOAD_REFUSED }
  } finally {
    services.$queue.hideLoading()
  }
}
