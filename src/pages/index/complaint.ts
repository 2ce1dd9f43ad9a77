import { reactive } from 'vue'
import { createForm } from '../../common/form'
import { uploadImage, ZHUAN_PICTURES } from '../../common/image-upload'
import type { PickedImage } from '../../common/picked-images'
import type { PageServices } from '../../common/services'
import { UPLOAD_FAILED_TEXT, UPLOAD_REFUSED } from '../../common/upload-batch'
import type { PageObject, PageQuery } from '../../platform/nav/types'

interface ComplaintState {
  helpTaskId: string
  content: string
  /** What the image grid holds for each picture, in its order: the picture's uploaded address. */
  imageList: string[]
  /** Pictures of the grid (their local paths) whose upload failed: marked, to retry or remove. */
  failed: string[]
}

export function createComplaintPage(services: PageServices) {
  const { yu, $queue, nav, clock } = services
  const state = reactive<ComplaintState>({ helpTaskId: '', content: '', imageList: [], failed: [] })
  const form = createForm(services, state)

  // The grid uploads each picture as it is added, so the form sends addresses, not files.
  let grid: PickedImage[] = []
  /** Each picture's latest upload: its address, or null once it failed. */
  const uploads = new Map<string, Promise<string | null>>()
  const addresses = new Map<string, string>()
  const failed = new Set<string>()

  function upload(image: PickedImage): Promise<string | null> {
    failed.delete(image.path)
    const started: Promise<string | null> = uploadImage(services, ZHUAN_PICTURES, image)
      .then((reply) => (reply.trim() === UPLOAD_REFUSED ? null : reply))
      .catch(() => null)
      .then((address) => {
        // A retry started since owns the picture.
        if (uploads.get(image.path) !== started) return address
        if (address === null) {
          failed.add(image.path)
          $queue.showToast(UPLOAD_FAILED_TEXT)
        } else addresses.set(image.path, address)
        show()
        return address
      })
    uploads.set(image.path, started)
    show()
    return started
  }

  function show() {
    state.imageList = grid.flatMap((img) => addresses.get(img.path) ?? [])
    state.failed = grid.filter((img) => failed.has(img.path)).map((img) => img.path)
  }

  const submit = () =>
    form.submit({
      checks: [{ empty: 'content', text: '举报内容不能为空！' }],
      loading: '加载中...',
      async send() {
        await Promise.all(grid.map((img) => uploads.get(img.path)))
        // A picture the grid shows goes with the report, or the report waits for a retry or its removal.
        if (state.failed.length) return void $queue.showToast(UPLOAD_FAILED_TEXT)
        const res = await yu.request('/helpComplaint/insertHelpComplaint', 'POST', {
          helpTaskId: state.helpTaskId,
          content: state.content,
          picture: state.imageList.join(','),
          userId: yu.getCache('userId'),
        })
        if (res?.code !== 0) return void $queue.showToast(res?.msg || '举报失败')
        $queue.showToast('举报成功！')
        clock.setTimeout(() => {
          $queue.hideLoading()
          void nav.navigateBack()
        }, 1000)
        return 'leave'
      },
    })

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.helpTaskId = query.helpTaskId ?? ''
    },
    /** The grid reports its whole list after every add, removal and move. */
    getImgsrc(list: PickedImage[]) {
      grid = [...list]
      for (const img of grid) if (!uploads.has(img.path)) void upload(img)
      show()
    },
    /** The grid's retry on a picture whose upload failed. */
    retryImage(path: string) {
      const img = grid.find((i) => i.path === path)
      if (img && failed.has(path)) void upload(img)
    },
    submit,
  }
  return page satisfies PageObject<ComplaintState>
}
