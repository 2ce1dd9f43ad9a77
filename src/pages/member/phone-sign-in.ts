import { screenUrl } from '../../app/pages'
import type { SendResult } from '../../common/form'
import type { PageServices } from '../../common/services'
import { NO_SESSION_TEXT, replySession, type ReplySession } from '../../common/sign-in-session'
import type { SessionSchema } from '../../common/session-keys'
import { QUIET, type Envelope, type Fields } from '../../common/yu'

/** The fields of the phone screens that the two sign-in bindings read. */
export interface SignInFields {
  mobile: string
  code: string
  invitation: string
  pwd: string
}

type Stored = Partial<
  Pick<SessionSchema, 'image_url' | 'relation_id' | 'relation' | 'grade' | 'pddpid' | 'jdpid' | 'isInvitation' | 'nickName' | 'gender'>
>
type Profile = Record<string, unknown>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const idOf = (v: unknown): string | number => (typeof v === 'number' ? v : text(v))
const wholeNumber = (v: unknown) => Number.parseInt(text(v), 10) || 0

/** What sets the two screens that bind a number and sign in with one call apart. */
export interface SignInWay {
  call: '/user/loginTaoBao' | '/appLogin/loginWeiXinApp'
  /** The older calls answer `status` in place of `code`. */
  success: 'status' | 'code'
  body(services: PageServices, f: SignInFields): Fields
  /** The session as the reply carries it, the token kept as given; null when it carries none. */
  session(reply: Envelope<Profile>): ReplySession | null
  clientIdCall: '/user/updateClientId' | '/appLogin/updateClientId'
  profile(services: PageServices, userId: string | number): Promise<Envelope<Profile>>
  keep(p: Profile): Stored
  /** A failed profile load ends the session just begun. */
  signsOutWithoutProfile: boolean
  /** A stored `href` is opened in place of the screen. */
  followsHref: boolean
}

const keepCommon = (p: Profile): Stored => ({
  relation_id: idOf(p.relationId),
  grade: idOf(p.grade),
  isInvitation: idOf(p.isInvitation),
  nickName: text(p.nickName) || text(p.phone),
  gender: wholeNumber(p.gender),
})

export const SIGN_IN_WAYS = {
  tbmobile: {
    call: '/user/loginTaoBao',
    success: 'status',
    body: ({ $queue }, f) => ({
      pwd: f.pwd,
      phone: f.mobile,
      msg: f.code,
      platform: 'app',
      invitation: f.invitation,
      imageUrl: $queue.getData('tbImg'),
      nickName: $queue.getData('tbNick'),
      openid: $queue.getData('tbopenid'),
    }),
    session: (r) => replySession(r.data?.uuid, r.data?.userId),
    clientIdCall: '/user/updateClientId',
    profile: ({ $Request }, userId) => $Request.getT(`/user/${encodeURIComponent(String(userId))}`),
    keep: (p) => ({
      ...keepCommon(p),
      image_url: text(p.image_url) || '/static/img/logo.jpg',
      relation: text(p.invitation),
      pddpid: idOf(p.pdd),
      jdpid: idOf(p.jd),
    }),
    signsOutWithoutProfile: true,
    followsHref: true,
  },
  wxmobile: {
    call: '/appLogin/loginWeiXinApp',
    success: 'code',
    body: ({ $queue }, f) => ({
      pwd: f.pwd,
      phone: f.mobile,
      msg: f.code,
      platform: 'app',
      invitationCode: f.invitation,
      token: $queue.getData('weixinToken'),
      unionid: $queue.getData('unionid'),
      openid: $queue.getData('weixinOpenid'),
    }),
    session: (r) => replySession(r.token, r.userId),
    clientIdCall: '/appLogin/updateClientId',
    profile: ({ yu }, userId) => yu.request('/app/selectUserById', 'POST', {}, { userId }),
    keep: (p) => ({ ...keepCommon(p), image_url: text(p.imageUrl), relation: text(p.invitationCode) }),
    signsOutWithoutProfile: false,
    followsHref: false,
  },
} as const satisfies Record<string, SignInWay>

const succeeded = (way: SignInWay, r: Envelope | undefined) => (way.success === 'status' ? r?.status === 0 : r?.code === 0)

const HOME = screenUrl('pages/index/index')

/** Where the screen goes once signed in: a stored `href` of this app in its place, else the home tab. */
async function leave({ $queue, nav }: PageServices, way: SignInWay): Promise<void> {
  const href = way.followsHref ? $queue.getData('href') : ''
  if (href) $queue.remove('href')
  // Paths from outside are checked against the page table; one that is not a screen here leads home.
  if (href && nav.isTabPath(href)) return nav.switchTab(href)
  if (href && nav.isKnownPath(href)) return nav.redirectTo(href)
  return nav.switchTab(HOME)
}

/**
 * Binds the number and signs in: the call, the session kept, the push client id reported (Android
 * only, its reply ignored), the profile kept, then the way on. `failed` shows a refusal.
 */
export async function bindAndSignIn(
  services: PageServices,
  way: SignInWay,
  f: SignInFields,
  failed: (res: Envelope | undefined) => Promise<void>,
): Promise<SendResult> {
  const { $Request, $queue, platform } = services
  const res = await $Request.postJson<Profile>(way.call, way.body(services, f))
  const session = succeeded(way, res) ? way.session(res) : null
  if (!session) return void (await failed(succeeded(way, res) ? { ...res, msg: NO_SESSION_TEXT } : res))
  const { token, userId } = session
  $queue.setData('mobile', f.mobile)
  $queue.setData('token', token)
  $queue.setData('userId', userId)
  const clientId = $queue.getData('clientid')
  if (platform.runtime.platformName() === 'android' && clientId) {
    void services.yu.request(way.clientIdCall, 'POST', {}, { clientId, userId }, false, QUIET).catch(() => undefined)
  }
  const info = await way.profile(services, userId)
  if (!succeeded(way, info)) {
    await failed(info)
    if (way.signsOutWithoutProfile) $queue.logout()
    return
  }
  for (const [key, value] of Object.entries(way.keep(info.data ?? {}))) $queue.setData(key as keyof Stored, value as never)
  await leave(services, way)
  return 'leave'
}
