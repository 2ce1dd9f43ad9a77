import type { ChosenImage } from '../platform/media'

/** One picture chosen in the picker: its local address (shown, previewed) and its bytes (uploaded). */
export type PickedImage = ChosenImage

/** The order screens' picker: nine pictures, and the title that says so. */
export const PICKER_LIMIT = 9
export const PICKER_TITLE = '选择图片,最多选择9张图片'

/** Adds newly chosen pictures, keeping at most `limit`. */
export function addImages<T>(list: readonly T[], added: readonly T[], limit: number): T[] {
  return [...list, ...added].slice(0, Math.max(0, limit))
}

export function removeImage<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}

/** Drag sorting: the picture at `from` lands at `to`, the others keep their order. */
export function moveImage<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list]
  const next = [...list]
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item)
  return next
}
