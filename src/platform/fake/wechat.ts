import type { Wechat, WechatLoginResult, WechatShareOptions } from '../wechat'

export class FakeWechat implements Wechat {
  /** Whether there is a WeChat service (a phone). */
  available = false
  /** What the next sign-ins answer. */
  loginResult: WechatLoginResult | Error = new Error('no WeChat')
  login(): Promise<WechatLoginResult> {
    const r = this.loginResult
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
  }

  readonly pays: unknown[] = []
  /** What the next payments answer: paid, or this failure (a cancel, a refusal). */
  payResult: 'paid' | Error = 'paid'
  pay(orderInfo: unknown): Promise<void> {
    this.pays.push(orderInfo)
    const r = this.payResult
    return r instanceof Error ? Promise.reject(r) : Promise.resolve()
  }

  readonly shares: WechatShareOptions[] = []
  share(options: WechatShareOptions): Promise<void> {
    this.shares.push(options)
    return Promise.resolve()
  }
}
