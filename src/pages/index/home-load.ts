import { screenUrl } from '../../app/pages'
import type { PageServices } from '../../common/services'
import { LOCATION_DENIED, LocationError } from '../../platform/location'

/** What the home tab's load needs only now and then: a first run's city, a newer version's prompt. */

const DENIED_TOAST_MS = 4000

/**
 * The home tab's first run: the city from the phone's position. A position refused or unavailable
 * is not asked for again; a city found is stored and the app starts again at the home tab.
 */
export async function findCity({ yu, $queue, nav, platform }: Pick<PageServices, 'yu' | '$queue' | 'nav' | 'platform'>): Promise<void> {
  let pos
  try {
    pos = await platform.location.getPosition()
  } catch (err) {
    yu.setCache('cangetlocation', 'n')
    if (err instanceof LocationError && err.code === LOCATION_DENIED) yu.toast('为了给您提供精准服务,请打开APP定位权限', false, DENIED_TOAST_MS)
    return
  }
  yu.setCache('nowlogitude', pos.longitude)
  yu.setCache('nowlatitude', pos.latitude)
  const reply = await platform.geocoder.reverse(pos.latitude, pos.longitude)
  const city = reply.result?.address_component?.city
  // An empty city would read as "no city" at the next load and relaunch the screen forever.
  if (reply.message === 'query ok' && typeof city === 'string' && city !== '') {
    yu.setCache('choosecity', city)
    await nav.reLaunch(screenUrl('pages/index/index'))
  } else {
    $queue.showToast('获取位置失败，请重试')
  }
}

export interface VersionReply {
  status?: number
  note?: string
  url?: string
  url1?: string
}

/** A newer version waits: the worker may open its address (the store's on iOS); cancel asks again next load. */
export async function promptUpdate({ platform }: Pick<PageServices, 'platform'>, reply: VersionReply, ios: boolean): Promise<void> {
  const answer = await platform.ui.showModal({ title: '更新提示', content: String(reply.note ?? ''), showCancel: true })
  const url = ios ? reply.url1 : reply.url
  if (answer.confirm && typeof url === 'string' && url) await platform.runtime.openURL(url)
}
