export const AMOUNT_REFUSED = '请输入正确金额,不能包含中文,英文,特殊字符和小数'
export const BALANCE_SHORT = '可提现余额不足'

/** Whole yuan as typed: ASCII digits only, so full-width digits, signs and decimals are refused. */
const WHOLE_YUAN = /^[0-9]+$/

/**
 * Why a typed amount cannot be asked for, or null when it can. Compared in whole fen as integers,
 * so however long the typed number is, no rounding lets it past the withdrawable amount.
 */
export function withdrawalRefusal(money: string, mayMoneyFen: number | string): string | null {
  if (!WHOLE_YUAN.test(money)) return AMOUNT_REFUSED
  const may = typeof mayMoneyFen === 'number' ? mayMoneyFen : Number(mayMoneyFen)
  if (!Number.isSafeInteger(may) || BigInt(money) * 100n > BigInt(may)) return BALANCE_SHORT
  return null
}

export function confirmationText(name: string, money: string, bankid: string): string {
  return `请仔细确认收款人信息\n\n姓名:${name}\t\t金额:${money}\n\n收款账号：${bankid}`
}
