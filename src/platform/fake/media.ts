import type { ChooseImageOptions, ChosenImage, Media } from '../media'

/**
 * Pictures handed out from a script.
 *   fake.media.offer(['a.jpg', 'b.jpg'])   the next chooseImage picks these (capped at its count); unscripted: none
 *   fake.media.chooses / previews / saved   what was asked, in order
 *   fake.media.prepared                     the pictures made ready for upload, in order; each goes as it is unless
 *   fake.media.prepareWith(fn)              every later one becomes `fn(image)` (a throw: it could not be made)
 */
export interface FakeMedia extends Media {
  chooses: ChooseImageOptions[]
  previews: { urls: string[]; index: number }[]
  saved: string[]
  prepared: ChosenImage[]
  offer(names: string[]): void
  prepareWith(fn: (image: ChosenImage) => ChosenImage): void
}

export const fakeImage = (name: string): ChosenImage => ({ path: `blob:fake/${name}`, name, file: new Blob([name], { type: 'image/jpeg' }) })

export function createFakeMedia(): FakeMedia {
  const offers: string[][] = []
  let prepare = (image: ChosenImage) => image
  const fake: FakeMedia = {
    chooses: [],
    previews: [],
    saved: [],
    prepared: [],
    offer: (names) => void offers.push(names),
    prepareWith: (fn) => void (prepare = fn),
    async prepareUpload(image) {
      fake.prepared.push(image)
      return prepare(image)
    },
    async chooseImage(options) {
      fake.chooses.push(options)
      return (offers.shift() ?? []).slice(0, Math.max(0, options.count)).map(fakeImage)
    },
    previewImage: (urls, index) => void fake.previews.push({ urls, index }),
    saveImageToAlbum: async (url) => void fake.saved.push(url),
  }
  return fake
}
