import type { FastifyInstance } from 'fastify'
import type { MarketContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { notifyWorker } from '../notify'
import { putBankAccount } from '../repos/money'
import { decideCertification, findCertification, findIdentityPhoto, listUnderReview } from '../repos/profile'
import { IdSchema } from '../schemas'

const PHOTO_NAME = '^[0-9a-f]{32}\\.(?:jpg|png|gif|webp)$'
const workerBody = (extra: Record<string, unknown> = {}) => ({
  body: { type: 'object', required: ['workerId'], additionalProperties: false, properties: { workerId: IdSchema, ...extra } },
})

export default function profileOperator(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings } = ctx

  // A review ends once: only a certification under review (2) can be approved (1) or refused (3).
  const decide = (workerId: number, state: 1 | 3, reason: string) => {
    if (!decideCertification(db, workerId, state, reason, clock.now())) return fail(-1, `worker ${workerId} has no certification under review`)
    notifyWorker(
      ctx,
      workerId,
      state === 1
        ? { title: '认证已通过', content: '您的师傅认证已审核通过，现在可以抢单了。', url: '/pages/my/index' }
        : {
            title: '认证未通过',
            content: reason ? `您的师傅认证未通过：${reason}` : '您的师傅认证未通过，请修改后重新提交。',
            url: '/pages/my/sfinfoedit',
          },
    )
    return ok({ workerId, sfstatus: state })
  }

  // An approved certification's bank account is the one withdrawals go to.
  app.post<{ Body: { workerId: number } }>('/certification/approve', { schema: workerBody() }, async (req) => {
    const reply = decide(req.body.workerId, 1, '')
    const c = findCertification(db, req.body.workerId)
    if (reply.code === 0 && c?.bankid) putBankAccount(db, c.worker_id, { holder: c.name, bank_name: c.bankname, card_number: c.bankid })
    return reply
  })

  app.post<{ Body: { workerId: number; reason?: string } }>(
    '/certification/refuse',
    { schema: workerBody({ reason: { type: 'string', maxLength: 200 } }) },
    async (req) => decide(req.body.workerId, 3, req.body.reason ?? ''),
  )

  app.get('/certifications', async () => ok(listUnderReview(db)))

  app.get<{ Querystring: { workerId: number } }>(
    '/certification',
    { schema: { querystring: { type: 'object', required: ['workerId'], additionalProperties: false, properties: { workerId: IdSchema } } } },
    async (req) => {
      const c = findCertification(db, req.query.workerId)
      if (!c) return fail(-1, `worker ${req.query.workerId} sent no certification`)
      const photo = (name: string) => `${settings.publicOrigin}/market/idphoto/${name}`
      return ok({ ...c, sfzzheng: photo(c.sfzzheng), sfzfan: photo(c.sfzfan), scshou: photo(c.scshou) })
    },
  )

  app.get<{ Params: { name: string } }>(
    '/idphoto/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: PHOTO_NAME } } } } },
    async (req, reply) => {
      const p = findIdentityPhoto(db, req.params.name)
      if (!p) throw new Refusal(-404, 'no such photo', 404)
      return reply.type(p.mime).header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(p.bytes)
    },
  )
}
