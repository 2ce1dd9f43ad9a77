import type { ChooseImageOptions, ChosenImage, Media } from '../media'

/**
 * Pictures handed out from a script.
 *   fake.media.offer(['a.jpg', 'b.jpg'])   the next chooseImage picks these (capped at its count); unscripted: none
 *   fake.media.chooses / previews / saved   what was asked, in order
 */
export interface FakeMedia extends Media {
  chooses: ChooseImageOptions[]
  previews: { urls: string[]; index: number }[]
  saved: string[]
  offer(names: string[]): void
}

export const fakeImage = (name: string): ChosenImage => ({ path: `blob:fake/${name}`, name, file: new Blob([name], { type: 'image/jpeg' }) })

export function createFakeMedia(): FakeMedia {
  const offers: string[][] = []
  const fake: FakeMedia = {
    chooses: [],
    previews: [],
    saved: [],
    offer: (names) => void offers.push(names),
    async chooseImage(options) {
      fake.chooses.push(options)
      return (offers.shift() ?? []).slice(0, Math.max(0, options.count)).map(fakeImage)
    },
    previewImage: (urls, index) => void fake.previews.push({ urls, index }),
    saveImageToAlbum: async (url) => void fake.saved.push(url),
  }
  return fake
}
