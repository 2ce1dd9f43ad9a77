import type { PageServices } from './services'
import type { PickedImage } from '../components/image-picker'
import { UPLOAD_REFUSED } from './upload-batch'
import { requestHeaders } from './yu'

/** Order photos, the comment reply's pictures: sent with the session token. */
export const ORDER_UPLOAD = '/uploadimgorder'
/** Referral-order and complaint pictures: sent with the fixed user "test". */
export const ZHUAN_UPLOAD = '/uploadimgzhuan'

export type UploadPath = typeof ORDER_UPLOAD | typeof ZHUAN_UPLOAD

/**
 * One multipart upload of one picture, the file in the field `file`. Resolves with the reply
 * text: "1" for a refusal, else the stored picture's address as received. A reply with an error
 * status counts as a refusal, so an error page never stands in for an address. Rejects when no
 * reply came.
 */
export async function uploadImage(
  { yu, platform, config }: Pick<PageServices, 'yu' | 'platform' | 'config'>,
  path: UploadPath,
  image: PickedImage,
  /** The host base for `/uploadimgzhuan` where a screen names one (`APIHOST`); the API base otherwise. */
  base?: string,
): Promise<string> {
  const token = String(yu.getToken())
  const formData: Record<string, string> = path === ORDER_UPLOAD ? { token } : { user: 'test' }
  // The multipart body names its own content type, boundary included.
  const { 'content-type': _json, ...headers } = requestHeaders(token)
  const res = await platform.http.upload({
    url: (base ?? yu.interface()) + path,
    file: image.file,
    fileName: image.name,
    name: 'file',
    formData,
    headers,
    timeoutMs: config.timeoutMs,
  })
  if (res.statusCode < 200 || res.statusCode >= 300) return UPLOAD_REFUSED
  return typeof res.data === 'string' ? res.data : String(res.data)
}
