/** Request pieces the order-case routes share. */
import type { MarketContext } from './context'
import { Refusal } from './envelope'
import { isOwnUpload } from './routes/work-uploads'
import { MAX_PHOTO_ADDRESS, MAX_PHOTOS, photoAddresses } from './routes/work'
import { objectOf, textOf } from './schemas'

/** `upuserimg`: the JSON array text of the uploads' replies, or the empty text without pictures. */
export const PictureListSchema = textOf(MAX_PHOTOS * (MAX_PHOTO_ADDRESS + 8))

/** The pictures of `upuserimg`, each one the worker uploaded. */
export function pictureList(ctx: MarketContext, workerId: number, text: string): string[] {
  const images = text === '' ? [] : photoAddresses(text)
  if (!images.every((address) => isOwnUpload(ctx, workerId, address))) throw new Refusal(-1, '照片不正确，请重新上传')
  return images
}

export const query = (properties: Record<string, unknown>, required: string[] = []) => ({ querystring: objectOf(properties, required) })
