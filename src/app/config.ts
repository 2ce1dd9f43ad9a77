/** Fixed values of the app and the build-time settings (see README, "Configuration"). */
export interface AppConfig {
  appName: string
  versionName: string
  versionCode: number
  entryPath: string
  /** HTTP requests, the socket connection, uploads and downloads. */
  timeoutMs: number
  platformId: string
  /** Ends with `/sfapi/`; endpoint paths with their leading slash are appended as written. */
  apiBase: string
  /** `APIHOST`: base of the referral-order picture uploads. */
  uploadHost: string
  /** `APIHOST1`: base of the identity-photo uploads. */
  uploadHost1: string
  /** Scheme and host of the marketplace's public web pages, no trailing slash. */
  publicWeb: string
  geocoderBase: string
  geocoderKey: string
  mapTiles: string
  /** Initial password of the two binding screens. */
  bindPassword: string
  /** Ed25519 public key (base64, raw 32 bytes) that signs packaged updates. */
  updatePublicKey: string
  /** An extra origin trusted like the API host for updates and web pages, for local development only. */
  devOrigin: string
  /** The about screen's paragraph and the company named under it, the operator's words; '' keeps the screen's own. */
  /** How long a certification review usually takes, in hours, as the certification screen tells the worker. */
  certReviewHours: number
  aboutText: string
  aboutCompany: string
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** The screen the app opens at. */
export const ENTRY_SCREEN = 'pages/index/index'

/** Where the API is: the build's setting, or `/sfapi/` on the page's own origin. */
export function apiBaseOf(env: Env, origin: string): string {
  return text(env, 'VITE_API_BASE', `${origin}/sfapi/`)
}

export function createConfig(env: Env, origin: string): AppConfig {
  const apiBase = apiBaseOf(env, origin)
  const apiOrigin = new URL(apiBase, origin).origin
  return {
    appName: 'Varrow师傅',
    versionName: '1.5',
    versionCode: 15,
    entryPath: ENTRY_SCREEN,
    timeoutMs: 60000,
    platformId: text(env, 'VITE_PLATFORM_ID', '__VARROW_SF_DEV'),
    apiBase,
    uploadHost: text(env, 'VITE_APIHOST', `${apiOrigin}/sfapi`),
    uploadHost1: text(env, 'VITE_APIHOST1', `${apiOrigin}/sfapi`),
    publicWeb: text(env, 'VITE_PUBLIC_WEB', apiOrigin).replace(/\/+$/, ''),
    geocoderBase: text(env, 'VITE_GEOCODER_BASE', `${apiOrigin}/market/geocoder`),
    geocoderKey: text(env, 'VITE_GEOCODER_KEY', ''),
    mapTiles: text(env, 'VITE_MAP_TILES', ''),
    bindPassword: text(env, 'VITE_BIND_PASSWORD', ''),
    updatePublicKey: text(env, 'VITE_UPDATE_PUBLIC_KEY', ''),
    devOrigin: text(env, 'VITE_DEV_ORIGIN', ''),
    certReviewHours: Math.max(1, Math.round(Number(text(env, 'VITE_CERT_REVIEW_HOURS', '24'))) || 24),
    aboutText: text(env, 'VITE_ABOUT_TEXT', ''),
    aboutCompany: text(env, 'VITE_ABOUT_COMPANY', ''),
  }
}
