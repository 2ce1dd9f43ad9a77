import type { FastifyInstance } from 'fastify'
import { requireWorker } from '../auth'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { findContact, insertFeedback } from '../repos/support'
import { envelopeOf, NO_DATA, objectOf, requiredTextOf, withText } from '../schemas'

/** Where the simulator serves the QR picture of the customer-service id when the operator set none. */
export const OWN_QR_PATH = '/market/kefu/qr.png'

const FEEDBACK_TEXT_MAX = 2000
export const CONTACT_MAX = 100
/** The whole record as JSON text: the typed texts and the device's description. */
const RECORD_MAX = 8000

const contactReply = {
  type: 'object',
  required: ['weixin', 'weixinimg', 'phone'],
  properties: { weixin: { type: 'string' }, weixinimg: { type: 'string' }, phone: { type: 'string' } },
} as const

interface FeedbackBody {
  state: number
  title: string
  content: string
}

/** The feedback record the app sends as JSON text; its `content` is the text typed, its `contact` the title's. */
function readRecord(text: string): { content: string; device: Record<string, unknown> } {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw new Refusal(-1, '反馈内容格式不正确')
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Refusal(-1, '反馈内容格式不正确')
  const { content, contact: _contact, ...device } = v as Record<string, unknown>
  if (typeof content !== 'string' || content.trim() === '') throw new Refusal(-1, '请输入反馈内容')
  if (content.length > FEEDBACK_TEXT_MAX) throw new Refusal(-1, `反馈内容最多${FEEDBACK_TEXT_MAX}个字`)
  return { content, device }
}

export default function support(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings } = ctx

  app.get('/get_kefu', { schema: { response: { 200: envelopeOf(contactReply) } } }, async () => {
    const c = findContact(db)
    if (!c) throw new Refusal(-1, '暂无客服信息')
    return ok({ weixin: c.weixin, weixinimg: c.weixinimg || `${settings.publicOrigin}${OWN_QR_PATH}`, phone: c.phone })
  })

  app.post<{ Body: FeedbackBody }>(
    '/message/add',
    {
      schema: {
        body: objectOf(
          {
            state: withText({ type: 'integer', minimum: 0, maximum: 9 } as const, '反馈类型不正确'),
            // The app sends the contact typed as the title.
            title: requiredTextOf(CONTACT_MAX, 'QQ或邮箱'),
            content: withText({ type: 'string', minLength: 1, maxLength: RECORD_MAX } as const, '反馈内容过长'),
          },
          ['state', 'title', 'content'],
        ),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const { state, title, content } = req.body
      const record = readRecord(content)
      insertFeedback(db, { workerId: w.id, state, contact: title, content: record.content, device: JSON.stringify(record.device) }, clock.now())
      return ok()
    },
  )
}
