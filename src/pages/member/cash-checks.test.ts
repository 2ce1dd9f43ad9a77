import { describe, expect, it } from 'vitest'
import { AMOUNT_REFUSED, BALANCE_SHORT, confirmationText, withdrawalRefusal } from './cash-checks'

describe('withdrawal checks', () => {
  it.each([
    { name: 'whole yuan within the balance', money: '10', may: 1000, want: null },
    { name: 'one yuan over the balance', money: '11', may: 1000, want: BALANCE_SHORT },
    { name: '0 goes on to the server', money: '0', may: 1000, want: null },
    { name: 'empty', money: '', may: 1000, want: AMOUNT_REFUSED },
    { name: 'full-width digits', money: '１０', may: 1000, want: AMOUNT_REFUSED },
    { name: 'a minus sign', money: '-5', may: 1000, want: AMOUNT_REFUSED },
    { name: 'a decimal point', money: '5.5', may: 1000, want: AMOUNT_REFUSED },
    { name: 'letters', money: '5a', may: 1000, want: AMOUNT_REFUSED },
    { name: 'spaces', money: ' 5', may: 1000, want: AMOUNT_REFUSED },
    { name: 'the withdrawable amount as text', money: '10', may: '1000', want: null },
    { name: 'no withdrawable amount read yet', money: '1', may: '0', want: BALANCE_SHORT },
    { name: 'a number too long to round safely', money: '90071992547409930', may: Number.MAX_SAFE_INTEGER, want: BALANCE_SHORT },
  ])('$name', ({ money, may, want }) => {
    expect(withdrawalRefusal(money, may)).toBe(want)
  })
})

it('confirmation text keeps its blank lines and the two tabs', () => {
  expect(confirmationText('王小明', '10', '6222')).toBe('请仔细确认收款人信息\n\n姓名:王小明\t\t金额:10\n\n收款账号：6222')
})
