import { insertArticle } from '../repos/content'
import { addSession } from '../repos/sessions'
import { insertWorker } from '../repos/workers'
import type { Scenario } from '../scenarios'
import { DEFAULT_APP_NAME, publishPackage } from '../update-package'

/** 2100-01-01: a membership that never runs out within a test run. */
const FAR_FUTURE_S = 4102444800
export const SEED_CITY = '杭州市'

interface SeedWorker {
  id: number
  nickname: string
  certified: number
  vipUntil: number
  priorityGrabs: number
}

const WORKERS: SeedWorker[] = [
  { id: 1, nickname: '新师傅', certified: 0, vipUntil: 0, priorityGrabs: 0 },
  { id: 2, nickname: '王师傅', certified: 1, vipUntil: 0, priorityGrabs: 0 },
  { id: 3, nickname: '李师傅', certified: 1, vipUntil: FAR_FUTURE_S, priorityGrabs: 0 },
  { id: 4, nickname: '赵师傅', certified: 1, vipUntil: 0, priorityGrabs: 3 },
]

const ARTICLES: { id: number; title: string; content: string }[] = [
  {
    id: 3,
    title: '服务协议',
    content:
      '<h3>服务协议</h3><p>欢迎使用Varrow师傅。师傅通过本平台承接家庭、商用设备的安装与维修订单。</p>' +
      '<p>一、师傅须完成实名认证后方可抢单，并保证所填信息真实有效。</p>' +
      '<p>二、师傅应按约定时间上门，服务前后按要求上传现场照片，如实填写服务金额。</p>' +
      '<p>三、订单费用与服务金额由客户通过平台支付，平台按规则结算至师傅钱包。</p>',
  },
  {
    id: 4,
    title: '隐私保护指引',
    content:
      '<h3>隐私保护指引</h3><p>我们仅在提供服务所必需的范围内收集您的信息：</p>' +
      '<p>1. 手机号：用于登录和接收订单通知；</p><p>2. 位置信息：用于展示附近订单和计算距离；</p>' +
      '<p>3. 身份证照片：仅用于师傅实名认证，不会向客户展示。</p><p>您可以在设置中注销账号，注销后我们将删除您的个人信息。</p>',
  },
  {
    id: 5,
    title: '售后服务协议',
    content:
      '<h3>售后服务协议</h3><p>师傅完成的安装、维修服务享有30天质保期。</p>' +
      '<p>质保期内因施工原因出现的问题，师傅应免费上门处理；客户提出退款时，师傅可在订单详情中同意或拒绝，平台介入后以核实结果为准。</p>',
  },
  {
    id: 222,
    title: '转单规则',
    content:
      '<h3>转单规则</h3><p>师傅可为客户填写转介绍单，由平台派给合适的师傅。</p>' +
      '<p>转介绍单完成后，介绍人按订单金额获得相应奖励；虚假转单将扣除信誉分。</p>',
  },
  {
    id: 227,
    title: '关于我们',
    content:
      '<h3>关于我们</h3><p>Varrow师傅是面向本地服务师傅的接单平台，为城市家庭和商户提供设备安装、维修、清洗等上门服务。</p>' +
      '<p>2021–2022 Varrow 网络科技有限公司</p>',
  },
]

export const scenarios: Record<string, Scenario> = {
  // Fixed ids, numbers and session tokens so tests can act as any of them with "tok-<id>,<id>".
  workers: {
    seed({ db, clock }) {
      const now = clock.now()
      for (const w of WORKERS) {
        insertWorker(db, { ...w, mobile: `1380000000${w.id}`, city: SEED_CITY, invitationCode: `INV00${w.id}` }, now)
        addSession(db, `tok-${w.id}`, w.id, now)
      }
    },
  },
  // The agreements, rules and about text the app opens by fixed ids.
  articles: {
    seed({ db, clock }) {
      for (const a of ARTICLES) insertArticle(db, a, clock.now())
    },
  },
  demo: {
    needs: ['workers', 'articles'],
    seed() {},
  },
  // A signed package newer than the installed "1.5".
  'update-available': {
    seed({ db, clock, settings }) {
      publishPackage(
        db,
        { name: DEFAULT_APP_NAME, version: '1.6', versionCode: 16, files: { 'version.txt': '1.6' } },
        settings.updatePrivateKey,
        clock.now(),
      )
    },
  },
}
