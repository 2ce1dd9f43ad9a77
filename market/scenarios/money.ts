import { insertGrabPackage } from '../repos/membership'
import { creditWallet, putBankAccount } from '../repos/money'
import {
  changeCredit,
  changePoints,
  CREDIT_GAIN,
  CREDIT_LOSS,
  POINTS_GAIN,
  POINTS_SPEND,
  putInvitationBackground,
  setInvitedBy,
} from '../repos/standing'
import type { Scenario } from '../scenarios'
import { seedPicture } from './orders'

const HOUR = 3_600_000

/** Package 2 has no in-app product, so the Apple screen shows only 1 and 3. */
const PACKAGES = [
  { id: 1, grabs: 10, price: 1000, ios_price: 1200, ios_product: 'quorvelnum1', sort: 0 },
  { id: 2, grabs: 30, price: 2500, ios_price: 0, ios_product: null, sort: 1 },
  { id: 3, grabs: 100, price: 6800, ios_price: 7800, ios_product: 'quorvelnum3', sort: 2 },
]

export const scenarios: Record<string, Scenario> = {
  // Workers 2-4 have bank accounts; worker 2 holds 10 yuan, worker 3 123.45 yuan, worker 4 nothing.
  // Worker 2 has credit and points history and invited worker 1.
  money: {
    needs: ['workers'],
    seed({ db, clock }) {
      const now = clock.now()
      const at = (hoursAgo: number) => now - hoursAgo * HOUR
      putBankAccount(db, 2, { holder: '王小明', bank_name: '中国工商银行', card_number: '6222020200112233445' })
      putBankAccount(db, 3, { holder: '李大力', bank_name: '中国建设银行', card_number: '6217000010002233446' })
      putBankAccount(db, 4, { holder: '赵四', bank_name: '招商银行', card_number: '6225880012345678' })
      creditWallet(db, 2, 1000, { title: '订单收入', content: '客厅挂机空调安装', nowMs: at(30) })
      creditWallet(db, 3, 12_345, { title: '订单收入', content: '挂机空调加氟', nowMs: at(20) })
      for (const p of PACKAGES) insertGrabPackage(db, p)
      changeCredit(db, 2, CREDIT_LOSS, 5, '客户差评', at(48))
      changeCredit(db, 2, CREDIT_GAIN, 2, '按时完成服务', at(24))
      changePoints(db, 2, POINTS_GAIN, 50, '完成订单奖励', at(36))
      changePoints(db, 2, POINTS_SPEND, 20, '积分兑换', at(12))
      setInvitedBy(db, 1, 'INV002')
      putInvitationBackground(db, seedPicture('邀请好友 一起赚', '#e8663c'))
    },
  },
  'demo-money': { needs: ['money'], seed: () => undefined },
  // A long fund history for scrolling: worker 2 with 1,000 movements.
  'fund-history-1000': {
    needs: ['money'],
    seed({ db, clock }) {
      const now = clock.now()
      for (let i = 0; i < 1000; i++)
        creditWallet(db, 2, 100 + i, { title: `订单收入 ${i + 1}`, content: `第${i + 1}笔订单`, nowMs: now - (1000 - i) * 60_000 })
    },
  },
}
