/** The WeChat authorization (authorization only: no user info is read). */
export interface WechatAuth {
  code: string
}

/** Sign in with Apple, then the user info. */
export interface AppleAuth {
  identityToken: string
  openId: string
}

export interface Login {
  /** Rejects with CancelledError when the user backs out, with another error when it fails. */
  wechat(): Promise<WechatAuth>
  apple(): Promise<AppleAuth>
}
