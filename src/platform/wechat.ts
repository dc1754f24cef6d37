// The WeChat service: sign-in, payment and sharing.

export interface WechatLoginResult {
  code: string
}

export interface WechatShareOptions {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface Wechat {
  /** False off the phone: there is no WeChat service then. */
  readonly available: boolean
  login(): Promise<WechatLoginResult>
  pay(orderInfo: unknown): Promise<void>
  share(options: WechatShareOptions): Promise<void>
}
