/** Window settings of one screen. */
export interface PageWindow {
  tab?: boolean
  pullDownRefresh?: boolean
  /** Text of the native button at the right of the title bar; '' is a button without text. */
  titleButton?: string
  /** Slides in from the bottom instead of from the right. */
  slideFromBottom?: boolean
  /** px from the end of the content at which `onReachBottom` fires. */
  reachBottomDistance?: number
  /** The screen draws its own header: no system title bar. */
  customTitleBar?: boolean
}

export interface PageDef {
  /** Without the leading slash: `pages/index/index`. */
  path: string
  /** Title-bar text at open; null when the screen configures none (the default window title shows). */
  title: string | null
  window: PageWindow
}

/** The default window's title, shown by screens that configure none. */
export const DEFAULT_TITLE = '订单'
export const DEFAULT_REACH_BOTTOM = 50

const tab = { tab: true, pullDownRefresh: true } as const
const fromBottom = { slideFromBottom: true } as const

const TABLE = [
  ['pages/index/index', 'Varrow师傅', tab],
  ['pages/index/shuaidan', '我甩单的订单'],
  ['pages/index/mytaskDetail', '订单详情'],
  ['pages/index/map', '地图'],
  ['pages/index/taskDetail', '订单详情'],
  ['pages/my/addorder', '转介绍单'],
  ['pages/task/artile', '技能中心'],
  ['pages/index/complaint', '投诉'],
  ['pages/index/selectCampus', '列表'],
  ['pages/errands/index', '订单池', tab],
  ['pages/my/prestige', '我的信誉'],
  ['pages/my/prestigeDetail', '信誉明细'],
  ['pages/order/shuaidan', '我甩单的订单', { pullDownRefresh: true }],
  ['pages/order/index', '订单', tab],
  ['pages/order/runDetail', '订单详情'],
  ['pages/task/search', '搜索'],
  ['pages/task/tasklist', '任务列表'],
  ['pages/task/renwu', '消息中心'],
  ['pages/task/recharge', '充值', { titleButton: '明细' }],
  ['pages/task/rechargeDetail', '充值明细'],
  ['pages/my/index', null, { tab: true, customTitleBar: true }],
  ['pages/my/updataNickName', '修改昵称'],
  ['pages/my/account', '设置'],
  ['pages/my/shareFriends', '好友分享'],
  ['pages/my/sfinfoadd', '师傅认证'],
  ['pages/my/sfinfoedit', '师傅认证'],
  ['pages/my/invitationUser', '好友分享'],
  ['pages/my/wallet', '我的钱包'],
  ['pages/my/ranking', '我的推广'],
  ['pages/my/moneydetails', '资金明细', { pullDownRefresh: true, reachBottomDistance: 100 }],
  ['pages/my/customer', '联系客服'],
  ['pages/public/login', '登录'],
  ['pages/public/bind', '换绑手机号'],
  ['pages/public/mobile', '绑定手机'],
  ['pages/public/tbmobile', '绑定手机号'],
  ['pages/public/wxmobile', '绑定手机号'],
  ['pages/public/register', '用户注册', fromBottom],
  ['pages/public/pwd', '修改密码', fromBottom],
  ['pages/member/feedback', '意见反馈', fromBottom],
  ['pages/public/forgetPwd', '忘记密码', fromBottom],
  ['pages/public/webview', null],
  ['pages/member/checkService', '请输入收货码'],
  ['pages/member/jifen', '我的积分'],
  ['pages/member/chongzhi', 'VIP中心'],
  ['pages/member/cash', '提现', { titleButton: '' }],
  ['pages/member/cashList', '提现记录'],
  ['pages/member/zhifubao', '提现账号'],
  ['pages/member/xieyi', '用户协议'],
  ['pages/member/mimi', '关于我们'],
  ['pages/index/city', ''],
  ['pages/order/comment', ''],
  ['pages/index/mytaskshouhouDetail', ''],
  ['pages/member/bindphone', '绑定手机号码'],
  ['pages/index/detail', ''],
  ['pages/my/setting', '设置'],
  ['pages/index/tousu-detail', '投诉'],
  ['pages/member/chongzhiios', 'VIP中心'],
  ['pages/member/chongzhiiosnum', '信息条数'],
  ['pages/task/artile-sc', '师傅规范手册'],
  ['pages/member/changephone', '验证原手机'],
  ['pages/member/changephonebind', '绑定新手机'],
  ['pages/public/loginbf', ''],
  ['pages/member/chongzhinum', ''],
] as const satisfies readonly (readonly [string, string | null, PageWindow?])[]

/** The path of a screen of the page table, without the leading slash. */
export type ScreenPath = (typeof TABLE)[number][0]

/** Every screen the app can show, in order; the first is the entry screen. */
export const PAGES: readonly PageDef[] = Object.freeze(
  TABLE.map(([path, title, window]: readonly [string, string | null, PageWindow?]) =>
    Object.freeze({ path, title, window: Object.freeze({ ...window }) }),
  ),
)

/** The screen path of a url: no leading slash, no query or hash. */
export function screenPath(url: string): string {
  return url.replace(/[?#].*$/s, '').replace(/^\/+/, '')
}

/**
 * The url that opens a screen of the table: `/pages/a/b?x=1`. Values are encoded; empty
 * and missing values are kept as empty texts, since screens read them as such.
 */
export function screenUrl(path: ScreenPath, query: Record<string, string | number | undefined | null> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`
}

export const ENTRY_PATH = PAGES[0].path

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function findPage(url: string): PageDef | undefined {
  return byPath.get(screenPath(url))
}

export function isTab(url: string): boolean {
  return findPage(url)?.window.tab === true
}
