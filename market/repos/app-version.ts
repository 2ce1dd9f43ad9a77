import { compareVersions } from '../../contract/versions'
import type { Db } from '../db'
import { textSetting } from './settings'

/**
 * What a full-app version check answers for the installed version: `status` 1 when the version the
 * operator published (`/market/app-version`) is newer, its note, and the download address under
 * `url` (Android) or `url1` (iOS).
 */
export function versionOffer(db: Db, q: { ios: boolean; installed: string; publicOrigin: string }) {
  const latest = textSetting(db, 'app_version', '1.5')
  return {
    status: compareVersions(latest, q.installed) > 0 ? 1 : 0,
    version: latest,
    note: textSetting(db, 'app_version_note', `新版本 ${latest} 已发布，请更新`),
    [q.ios ? 'url1' : 'url']: textSetting(db, q.ios ? 'app_download_url_ios' : 'app_download_url', `${q.publicOrigin}/`),
  }
}
