/** The WeChat authorization (authorization only: no user info is read). */
export interface WechatAuth {
  code: string
}

/** Sign in with Apple, then the user info. */
export interface AppleAuth {
  identityToken: string
  openId: string
}

/** Which ways in this phone offers now; never rejects. */
export interface LoginWays {
  /** The WeChat SDK is in the build and WeChat is installed. */
  wechat: boolean
  /** Sign in with Apple is there (iOS, the capability in the build). */
  apple: boolean
}

export interface Login {
  /** Rejects with CancelledError when the user backs out, with another error when it fails. */
  wechat(): Promise<WechatAuth>
  apple(): Promise<AppleAuth>
  available(): Promise<LoginWays>
}

/** The stand-in authorizers of the browser and the fakes answer every way. */
export const EVERY_WAY: Readonly<LoginWays> = Object.freeze({ wechat: true, apple: true })
