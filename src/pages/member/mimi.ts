import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

interface MimiState {
  text: string
  closing: string
}

// Kept here rather than in the settings' defaults, so the first screen does not carry them.
const ABOUT_TEXT =
  'Varrow师傅是面向本地服务师傅的接单平台。我们立足本市，为家庭和商户提供家用及商用设备的安装、维修、清洗等上门服务，让每一位师傅就近接单、按时上门、安心收款。'
const ABOUT_COMPANY = 'Varrow网络科技有限公司'

/** The about text: the operator's own words when the settings give them. */
export function createMimiPage({ config }: PageServices) {
  const state: MimiState = { text: config.aboutText || ABOUT_TEXT, closing: `2021–2022 ${config.aboutCompany || ABOUT_COMPANY}` }
  return { state } satisfies PageObject<MimiState>
}
