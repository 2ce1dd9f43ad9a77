import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { requireWorker, workerOf } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { requireSelf } from '../own-worker'
import { deleteAccount, findPushStatus, putPushStatus, setNickname } from '../repos/accounts'
import { versionOffer } from '../repos/app-version'
import { mayReportClient, NOT_YOUR_CLIENT } from '../repos/sessions'
import {
  findCertification,
  findIdentityPhoto,
  insertIdentityPhoto,
  listArticlesOf,
  listSkillCategories,
  submitCertification,
  unknownSkills,
  type ArticleList,
  type Certification,
} from '../repos/profile'
import {
  ANY_OBJECT,
  envelopeOf,
  IdSchema,
  NO_DATA,
  objectOf,
  PagingSchema,
  requiredTextOf,
  textOf,
  VersionSchema,
  withText,
  type Paging,
} from '../schemas'
import { MAX_IMAGE_BYTES, sniffImage, UPLOAD_REFUSED } from './work-uploads'

/** Where identity photos are served: only to their worker (session or view ticket) and to operators. */
export const ID_PHOTO_PATH = '/idphoto/'
const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/
/** A photo value as the app sends it back: the address the upload answered, with or without a view ticket. */
const PHOTO_VALUE = /\/idphoto\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))(?:\?t=[0-9A-Za-z._-]*)?$/
const TICKET_TTL_MS = 30 * 60_000

/** The photo slots in the order the app checks them, with the text of a missing one. */
const PHOTO_SLOTS = [
  ['sfzzheng', '请上传身份证正面照片'],
  ['sfzfan', '请上传身份证国徽面照片'],
  ['scshou', '请上传手持身份证照片'],
] as const

type SfInfoQuery = Record<
  'name' | 'phone' | 'doorplate' | 'cardid' | 'bankname' | 'bankid' | 'prov' | 'city' | 'area' | 'weizhi' | 'xiaoqu' | 'usercate',
  string
> &
  Record<'sfzzheng' | 'sfzfan' | 'scshou' | 'latitude' | 'longitude', string> & { userId: number }

const coordinate = withText({ type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$' } as const, '请选择位置')
const sfInfoQuery = objectOf(
  {
    userId: IdSchema,
    // Text of spaces only is no name.
    name: withText({ type: 'string', minLength: 1, maxLength: 10, pattern: '\\S' } as const, '请输入姓名'),
    phone: textOf(11),
    doorplate: textOf(20, '门牌号'),
    cardid: withText({ type: 'string', pattern: '^(\\d{15}|\\d{17}[0-9Xx])$' } as const, '身份证号码格式不正确'),
    bankname: textOf(20, '开户行'),
    bankid: withText({ type: 'string', pattern: '^\\d{0,20}$', default: '' } as const, '银行卡号格式不正确'),
    sfzzheng: textOf(300),
    sfzfan: textOf(300),
    scshou: textOf(300),
    prov: textOf(32),
    city: textOf(32),
    area: textOf(32),
    weizhi: textOf(200),
    xiaoqu: textOf(100),
    latitude: coordinate,
    longitude: coordinate,
    usercate: withText({ type: 'string', maxLength: 2000, pattern: '^(\\d{1,10}(,\\d{1,10})*)?$', default: '' } as const, '技能选择有误'),
  },
  ['userId', 'name', 'cardid', 'latitude', 'longitude'],
)

/** Which certification states each submission call accepts, and what it says to the others. */
const SUBMISSION_RULES: Record<'/insert_sf_info' | '/insert_sf_info_update', { from: number[]; refusals: Record<number, string> }> = {
  '/insert_sf_info': { from: [0, 3], refusals: { 1: '您已通过认证', 2: '认证审核中，请耐心等待' } },
  '/insert_sf_info_update': { from: [3], refusals: { 0: '请先提交认证', 1: '您已通过认证', 2: '认证审核中，请耐心等待' } },
}

const ARTICLE_LISTS: Record<'/get_jineng' | '/get_jineng_sc', ArticleList> = { '/get_jineng': 'skills', '/get_jineng_sc': 'handbook' }

export default async function profile(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings } = ctx
  await app.register(multipart, { throwFileSizeLimit: true, limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 } })

  // ---- identity photos ----

  // Tickets let the worker's own picture views load a photo without headers; they die with the process.
  const ticketKey = randomBytes(32)
  const sign = (name: string, until: number) => createHmac('sha256', ticketKey).update(`${name}.${until}`).digest('base64url')
  const photoAddress = (name: string) => `${settings.publicOrigin}/sfapi${ID_PHOTO_PATH}${name}`
  const viewAddress = (name: string) => {
    if (!name) return ''
    const until = clock.now() + TICKET_TTL_MS
    return `${photoAddress(name)}?t=${until}.${sign(name, until)}`
  }
  const ticketValid = (name: string, ticket: string) => {
    const [until, mac] = ticket.split('.')
    if (!until || !mac || !(Number(until) >= clock.now())) return false
    const expected = Buffer.from(sign(name, Number(until)))
    const given = Buffer.from(mac)
    return expected.length === given.length && timingSafeEqual(expected, given)
  }

  app.post('/uploadimg', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/plain; charset=utf-8')
    const worker = workerOf(db, req)
    if (!worker || !req.isMultipart()) return UPLOAD_REFUSED
    let bytes: Buffer | null = null
    try {
      const part = await req.file()
      if (part?.fieldname === 'file') bytes = await part.toBuffer()
    } catch {
      // A body cut short, another boundary, a file over the limit: the request's fault.
      return UPLOAD_REFUSED
    }
    const kind = bytes && sniffImage(bytes)
    if (!bytes || !kind) return UPLOAD_REFUSED
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    insertIdentityPhoto(db, { name, workerId: worker.id, mime: kind.mime, bytes, nowMs: clock.now() })
    return photoAddress(name)
  })

  app.get<{ Params: { name: string }; Querystring: { t: string } }>(
    `${ID_PHOTO_PATH}:name`,
    { schema: { params: objectOf({ name: { type: 'string', pattern: PHOTO_NAME.source } }, ['name']), querystring: objectOf({ t: textOf(200) }) } },
    async (req, reply) => {
      const photo = findIdentityPhoto(db, req.params.name)
      const viewer = workerOf(db, req)
      const allowed = photo && (viewer?.id === photo.worker_id || (req.query.t && ticketValid(req.params.name, req.query.t)))
      if (!photo || !allowed) throw new Refusal(-404, '图片不存在', 404)
      return reply.type(photo.mime).header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(photo.bytes)
    },
  )

  // ---- skills ----

  const categoryReply = { 200: envelopeOf({ type: 'array', items: ANY_OBJECT }) }
  app.get('/getusercate', { schema: { response: categoryReply } }, async (req) => {
    requireWorker(db, req)
    return ok(listSkillCategories(db))
  })

  app.get('/getusercate_edit', { schema: { response: categoryReply } }, async (req) => {
    const w = requireWorker(db, req)
    const had = new Set((findCertification(db, w.id)?.usercate ?? '').split(',').filter(Boolean).map(Number))
    return ok(
      listSkillCategories(db).map((c) => {
        const mine = c.products.filter((p) => had.has(p.id)).map((p) => p.id)
        // The worker's skills of the category as one text of ids, the older servers' form.
        return { ...c, haveitems: mine.join(','), allChecked: c.products.length > 0 && mine.length === c.products.length }
      }),
    )
  })

  // ---- certification ----

  /** The photo names of a submission, or the text of the first slot without one of this worker's photos. */
  const photosOf = (q: SfInfoQuery, workerId: number): Record<(typeof PHOTO_SLOTS)[number][0], string> | string => {
    const names = {} as Record<(typeof PHOTO_SLOTS)[number][0], string>
    for (const [slot, missing] of PHOTO_SLOTS) {
      const name = PHOTO_VALUE.exec(q[slot])?.[1]
      if (!name || findIdentityPhoto(db, name)?.worker_id !== workerId) return missing
      names[slot] = name
    }
    return names
  }

  const submission = (path: keyof typeof SUBMISSION_RULES) => async (req: FastifyRequest<{ Querystring: SfInfoQuery }>) => {
    const q = req.query
    const w = requireSelf(db, req, q.userId)
    const rule = SUBMISSION_RULES[path]
    if (!rule.from.includes(w.certified)) return fail(1, rule.refusals[w.certified] ?? '认证状态有误')
    const photos = photosOf(q, w.id)
    if (typeof photos === 'string') return fail(1, photos)
    const latitude = Number(q.latitude)
    const longitude = Number(q.longitude)
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return fail(1, '请选择位置')
    const skills = q.usercate.split(',').filter(Boolean).map(Number)
    if (unknownSkills(db, skills).length) return fail(1, '技能选择有误')
    submitCertification(db, {
      worker_id: w.id,
      name: q.name.trim(),
      phone: q.phone,
      doorplate: q.doorplate,
      cardid: q.cardid.toUpperCase(),
      bankname: q.bankname,
      bankid: q.bankid,
      ...photos,
      prov: q.prov,
      city: q.city,
      area: q.area,
      weizhi: q.weizhi,
      xiaoqu: q.xiaoqu,
      latitude,
      longitude,
      usercate: skills.join(','),
      submitted_at: clock.now(),
    })
    return ok()
  }
  const submissionSchema = { schema: { querystring: sfInfoQuery, response: { 200: envelopeOf(NO_DATA) } } }
  for (const path of Object.keys(SUBMISSION_RULES) as (keyof typeof SUBMISSION_RULES)[]) {
    app.get<{ Querystring: SfInfoQuery }>(path, submissionSchema, submission(path))
  }

  const recordReply = (c: Certification) => ({
    name: c.name,
    doorplate: c.doorplate,
    cardid: c.cardid,
    bankname: c.bankname,
    bankid: c.bankid,
    sfzzheng: viewAddress(c.sfzzheng),
    sfzfan: viewAddress(c.sfzfan),
    scshou: viewAddress(c.scshou),
    usercate: c.usercate,
    site: c.xiaoqu,
    prov: c.prov,
    city: c.city,
    area: c.area,
    weizhi: c.weizhi,
    latitude: c.latitude,
    longitude: c.longitude,
  })
  app.get<{ Querystring: { userId: number } }>(
    '/get_user_info_edit',
    { schema: { querystring: objectOf({ userId: IdSchema }, ['userId']), response: { 200: envelopeOf(ANY_OBJECT) } } },
    async (req) => {
      const w = requireSelf(db, req, req.query.userId)
      const record = findCertification(db, w.id)
      return record ? ok(recordReply(record)) : fail(1, '暂无认证信息')
    },
  )

  // ---- the skill centre's reading lists ----

  for (const [path, list] of Object.entries(ARTICLE_LISTS)) {
    app.get<{ Querystring: Paging }>(
      path,
      {
        schema: {
          querystring: objectOf({ userId: textOf(12), type: { type: 'integer', minimum: 0, maximum: 100 }, ...PagingSchema }),
          response: {
            200: envelopeOf({
              type: 'array',
              items: { type: 'object', required: ['id', 'title'], properties: { id: { type: 'integer' }, title: { type: 'string' } } },
            }),
          },
        },
      },
      async (req) => ok(listArticlesOf(db, list, req.query.page, req.query.limit)),
    )
  }

  // ---- settings ----

  const clientQuery = { clientid: requiredTextOf(128) }
  /** The app's stand-in when the push service gave it no client id yet. */
  const NO_CLIENT = 'iosno'

  app.get<{ Querystring: { clientid: string } }>(
    '/sf_tuisongstatus_get',
    { schema: { querystring: objectOf(clientQuery, ['clientid']), response: { 200: envelopeOf({ type: 'integer' }) } } },
    async (req) => {
      const w = requireWorker(db, req)
      const row = findPushStatus(db, req.query.clientid)
      // A phone nobody set the switch of, or another worker's, has push on.
      const own = row && (row.worker_id === null || row.worker_id === w.id)
      return ok(own ? row.push_on : 1)
    },
  )

  app.get<{ Querystring: { clientid: string; tuisongstatus: 'y' | 'n' } }>(
    '/sf_tuisongstatus',
    {
      schema: {
        querystring: objectOf({ ...clientQuery, tuisongstatus: { type: 'string', enum: ['y', 'n'] } }, ['clientid', 'tuisongstatus']),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const { clientid, tuisongstatus } = req.query
      if (clientid === NO_CLIENT) return fail(1, '推送服务未就绪，请稍后再试')
      if (!mayReportClient(db, clientid, w.id)) return fail(1, NOT_YOUR_CLIENT)
      putPushStatus(db, clientid, w.id, tuisongstatus === 'y', clock.now())
      return ok()
    },
  )

  const versionSchema = {
    querystring: objectOf({ appid: textOf(64), version: VersionSchema }, ['version']),
    response: { 200: envelopeOf(ANY_OBJECT) },
  }
  for (const ios of [false, true]) {
    app.get<{ Querystring: { version: string } }>(ios ? '/check_new_version_ios' : '/check_new_version', { schema: versionSchema }, async (req) =>
      ok(versionOffer(db, { ios, installed: req.query.version, publicOrigin: settings.publicOrigin })),
    )
  }

  app.get('/zhuxiao_sf', { schema: { response: { 200: envelopeOf(NO_DATA) } } }, async (req) => {
    const w = requireWorker(db, req)
    deleteAccount(db, w.id, clock.now())
    return ok()
  })

  app.post<{ Querystring: { userId: number; nickName: string } }>(
    '/app/updateUser',
    {
      schema: {
        querystring: objectOf(
          { userId: IdSchema, nickName: withText({ type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' } as const, '请输入新昵称') },
          ['userId', 'nickName'],
        ),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const w = requireSelf(db, req, req.query.userId)
      setNickname(db, w.id, req.query.nickName)
      return ok()
    },
  )
}
