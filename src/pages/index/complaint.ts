/*
 * Runs the report form: pictures are uploaded as soon as the grid reports them, and submitting
 * sends their addresses with the text. The grid's list sets the order, while two maps keyed by
 * picture path hold the uploads and the addresses they returned. The address list in the state is
 * rebuilt from these whenever the grid changes or an upload ends.
 */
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
}

export function createComplaintPage(services: PageServices) {
  const { yu, $queue, nav, clock } = services
  const state = reactive<ComplaintState>({ helpTaskId: '', content: '', imageList: [] })
  const form = createForm(services, state)

  // The grid uploads each picture as it is added, so the form sends addresses, not files.
  let grid: PickedImage[] = []
  // Holds the promise from the moment an upload starts, so a picture reported again, for example
  // after a move, is not sent twice.
  const uploads = new Map<string, Promise<string | null>>()
  const addresses = new Map<string, string>()

  // Never leaves a rejection behind: a refused reply and a failed request both become null, which
  // shows the toast and stores no address.
  function upload(image: PickedImage): Promise<string | null> {
    return uploadImage(services, ZHUAN_PICTURES, image)
      .then((reply) => (reply.trim() === UPLOAD_REFUSED ? null : reply))
      .catch(() => null)
      .then((address) => {
        if (address === null) $queue.showToast(UPLOAD_FAILED_TEXT)
        else addresses.set(image.path, address)
        // Uses the grid as it is now, so a picture removed during its upload does not come back.
        show()
        return address
      })
  }

  function show() {
    // Pictures without an address yet are left out: with the grid d, a, c and only a finished, the
    // list holds just a's address.
    state.imageList = grid.flatMap((img) => addresses.get(img.path) ?? [])
  }

  const submit = () =>
    form.submit({
      checks: [{ empty: 'content', text: '举报内容不能为空！' }],
      loading: '加载中...',
      async send() {
        // Without this wait, pictures still uploading would be missing from the joined text.
        await Promise.all(grid.map((img) => uploads.get(img.path)))
        const res = await yu.request('/helpComplaint/insertHelpComplaint', 'POST', {
          helpTaskId: state.helpTaskId,
          content: state.content,
          picture: state.imageList.join(','),
          userId: yu.getCache('userId'),
        })
        // A refusal returns undefined and stays on the page; only success returns 'leave'.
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
      for (const img of grid) if (!uploads.has(img.path)) uploads.set(img.path, upload(img))
      show()
    },
    submit,
  }
  return page satisfies PageObject<ComplaintState>
}
