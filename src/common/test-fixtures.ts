import { vi } from 'vitest'
import type { PickedImage } from './picked-images'
import { createTestServices } from './test-services'
import type { StoreValue } from '../platform/storage'

/** A picture as the picker hands it over: `<name>.jpg`, its bytes the name. */
export const pickedImage = (name: string): PickedImage => ({ path: `blob:${name}`, file: new Blob([name]), name: `${name}.jpg` })

/** `n` pictures, named 0, 1, … */
export const pickedImages = (n: number): PickedImage[] => Array.from({ length: n }, (_, i) => pickedImage(String(i)))

/** Test services of signed-in worker 2, with the requests spied on and the toast texts collected in order. */
export function spiedServices(store: Record<string, StoreValue> = { token: 'tok-2,2', userId: 2 }) {
  const s = createTestServices({ store })
  const request = vi.spyOn(s.yu, 'request')
  const toasts: string[] = []
  vi.spyOn(s.$queue, 'showToast').mockImplementation((t) => void toasts.push(t))
  return { s, request, toasts }
}
