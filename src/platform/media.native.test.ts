import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeUi } from './fake/ui'
import type { ChooseImageOptions } from './media'
import { createNativeMedia } from './media.native'

const camera = vi.hoisted(() => ({
  getPhoto: vi.fn(async () => ({ webPath: 'capacitor://photo/taken.jpg' })),
  pickImages: vi.fn(async () => ({ photos: [{ webPath: 'capacitor://album/a.jpg' }, { webPath: 'capacitor://album/b.jpg' }] })),
}))
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri' },
}))

beforeEach(() => vi.stubGlobal('fetch', async (url: string) => ({ blob: async () => new Blob([url]) })))
afterEach(() => {
  vi.unstubAllGlobals()
  camera.getPhoto.mockClear()
  camera.pickImages.mockClear()
})

describe('native picture chooser', () => {
  it.each<{ name: string; options: ChooseImageOptions; sheet: number | null; names: string[]; took: boolean; picked: boolean }>([
    { name: 'the worker takes a photo', options: { count: 9 }, sheet: 0, names: ['taken.jpg'], took: true, picked: false },
    { name: 'the worker picks from the album', options: { count: 9 }, sheet: 1, names: ['a.jpg', 'b.jpg'], took: false, picked: true },
    { name: 'the worker dismisses the sheet', options: { count: 9 }, sheet: -1, names: [], took: false, picked: false },
    {
      name: 'a camera-only call asks nothing',
      options: { count: 1, sourceType: ['camera'] },
      sheet: null,
      names: ['taken.jpg'],
      took: true,
      picked: false,
    },
    {
      name: 'an album-only call asks nothing',
      options: { count: 1, sourceType: ['album'] },
      sheet: null,
      names: ['a.jpg'],
      took: false,
      picked: true,
    },
  ])('$name', async ({ options, sheet, names, took, picked }) => {
    const ui = createFakeUi()
    if (sheet !== null) ui.answerSheet(sheet)
    const images = await createNativeMedia(ui).chooseImage(options)
    expect(ui.sheets).toEqual(sheet === null ? [] : [['拍照', '从相册选择']])
    expect(images.map((i) => i.name)).toEqual(names)
    expect([camera.getPhoto.mock.calls.length > 0, camera.pickImages.mock.calls.length > 0]).toEqual([took, picked])
  })

  it('the album is asked for no more than the picker still takes', async () => {
    const ui = createFakeUi()
    ui.answerSheet(1)
    await createNativeMedia(ui).chooseImage({ count: 3 })
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
  })
})
