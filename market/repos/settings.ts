import type { Db } from '../db'

/** The tunable values of the `settings` table; a missing key takes its reader's default. */
export type SettingKey =
  'grab_delay_vip_s' | 'grab_delay_others_s' | 'handoff_percent' | 'app_version' | 'app_version_note' | 'app_download_url' | 'app_download_url_ios'

function rawSetting(db: Db, key: SettingKey): string | undefined {
  return db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
}

/** A number from the `settings` table, or the default when unset or not a number. */
export function numberSetting(db: Db, key: SettingKey, fallback: number): number {
  const raw = rawSetting(db, key)
  const n = raw === undefined ? NaN : Number(raw)
  return Number.isFinite(n) ? n : fallback
}

export function textSetting(db: Db, key: SettingKey, fallback: string): string {
  return rawSetting(db, key) ?? fallback
}

export function putSetting(db: Db, key: SettingKey, value: string | number): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, String(value))
}
