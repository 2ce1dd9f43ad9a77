import loginPicture from '../static/img/order/login.png'

/** The outcomes a result screen can show. */
export type ResultStatus = 'paid' | 'submitted' | 'reviewing' | 'signed-out' | 'failed'

/** A badge drawn from a 24×24 outline path on a disc of the tone's colour. */
export interface ResultBadge {
  path: string
  tone: 'success' | 'warning' | 'danger'
}

/** How a status looks when the screen passes nothing else: a picture or a badge, a title, a text. */
export interface ResultLook {
  picture?: string
  badge?: ResultBadge
  title: string
  text: string
}

const CHECK = 'M6.5 12.5l4 4 7-8.5'
const CLOCK = 'M12 7.5v5l3 2M12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14z'
const CROSS = 'M8 8l8 8M16 8l-8 8'

export const RESULT_LOOKS: Readonly<Record<ResultStatus, ResultLook>> = Object.freeze({
  paid: { badge: { path: CHECK, tone: 'success' }, title: '支付成功', text: '请稍后查看结果' },
  submitted: { badge: { path: CHECK, tone: 'success' }, title: '提交成功', text: '我们会尽快处理' },
  reviewing: { badge: { path: CLOCK, tone: 'warning' }, title: '审核中', text: '提交成功，等待审核通过' },
  // The one line the orders tab has always shown to a signed-out worker.
  'signed-out': { picture: loginPicture, title: '您还未完成登录', text: '' },
  failed: { badge: { path: CROSS, tone: 'danger' }, title: '操作失败', text: '请稍后重试' },
})
