import { TAKE_ID_OFFSET } from '../market/scenarios/work'

const take = (orderId: number) => orderId + TAKE_ID_OFFSET

export interface BuiltScreen {
  path: string
  query?: Record<string, string | number>
  /** Opened without a session (the sign-in screens); the others by the seeded worker 2. */
  signedOut?: boolean
}

/** Every built screen, with a query that opens it on the seeded data of `SEEDS`. */
export const BUILT_SCREENS: BuiltScreen[] = [
  { path: 'pages/index/index' },
  { path: 'pages/index/shuaidan' },
  { path: 'pages/index/mytaskDetail', query: { helpOrderId: take(101) } },
  { path: 'pages/index/map', query: { latitude: 30.277, longitude: 120.157, address: '清波小区3幢201' } },
  { path: 'pages/index/taskDetail', query: { helpOrderId: 1 } },
  { path: 'pages/my/addorder' },
  { path: 'pages/task/artile' },
  { path: 'pages/index/complaint', query: { helpTaskId: take(101) } },
  { path: 'pages/index/selectCampus', query: { localCampus: '杭州市' } },
  { path: 'pages/errands/index' },
  { path: 'pages/my/prestige' },
  { path: 'pages/my/prestigeDetail' },
  { path: 'pages/order/shuaidan' },
  { path: 'pages/order/index' },
  { path: 'pages/order/runDetail', query: { helpOrderId: 1 } },
  { path: 'pages/task/search' },
  { path: 'pages/task/tasklist', query: { searchValue: '空调', type: 'fuzzySearch' } },
  { path: 'pages/task/renwu' },
  { path: 'pages/task/recharge' },
  { path: 'pages/task/rechargeDetail' },
  { path: 'pages/my/index' },
  { path: 'pages/my/updataNickName' },
  { path: 'pages/my/account' },
  { path: 'pages/my/shareFriends' },
  { path: 'pages/my/sfinfoadd' },
  { path: 'pages/my/sfinfoedit' },
  { path: 'pages/my/invitationUser' },
  { path: 'pages/my/wallet' },
  { path: 'pages/my/ranking' },
  { path: 'pages/my/moneydetails' },
  { path: 'pages/my/customer' },
  { path: 'pages/public/login', signedOut: true },
  { path: 'pages/public/bind' },
  { path: 'pages/public/mobile' },
  { path: 'pages/public/tbmobile' },
  { path: 'pages/public/wxmobile' },
  { path: 'pages/public/register', signedOut: true },
  { path: 'pages/public/pwd' },
  { path: 'pages/member/feedback' },
  { path: 'pages/public/forgetPwd', signedOut: true },
  { path: 'pages/public/webview', query: { url: 'https://pages.example.test/event?a=1', title: '活动' } },
  { path: 'pages/member/checkService', query: { helpOrderId: 1, helpTakeId: 1 } },
  { path: 'pages/member/jifen' },
  { path: 'pages/member/chongzhi' },
  { path: 'pages/member/cash' },
  { path: 'pages/member/cashList' },
  { path: 'pages/member/zhifubao' },
  { path: 'pages/member/xieyi', query: { id: 3, title: '服务协议' } },
  { path: 'pages/member/mimi' },
  { path: 'pages/index/city', query: { localCampus: '杭州市' } },
  { path: 'pages/order/comment', query: { id: take(105) } },
  { path: 'pages/index/mytaskshouhouDetail', query: { helpOrderId: take(112) } },
  { path: 'pages/member/bindphone' },
  { path: 'pages/index/detail', query: { id: 3, title: '' } },
  { path: 'pages/my/setting' },
  // The complaint thread is named by the customer's order, not the take.
  { path: 'pages/index/tousu-detail', query: { order_id: 101 } },
  { path: 'pages/member/chongzhiios' },
  { path: 'pages/member/chongzhiiosnum' },
  { path: 'pages/task/artile-sc' },
  { path: 'pages/member/changephone' },
  { path: 'pages/member/changephonebind' },
  { path: 'pages/public/loginbf', signedOut: true },
  { path: 'pages/member/chongzhinum' },
]

/** The scenarios that give each built screen something to show. */
export const SEEDS = ['demo', 'demo-orders', 'demo-work', 'demo-cases', 'demo-money', 'demo-messages', 'demo-accounts']
