// WeChat on a simulated phone (`?device=android|ios`). The stand-in server plays WeChat: it
// lists WeChat accounts, hands out authorisation codes and takes shares. A sheet in the
// app stands for WeChat's own screens. In a plain browser there is no WeChat service.
import { createApp } from 'vue'
import type { OsName, Wechat, WechatLoginResult, WechatShareOptions } from '../types'
import type { BrowserFetch } from './browser'

/** The app's WeChat settings, handed in by the app at start. */
export interface WechatSettings {
  /** The app's WeChat open-platform app id. */
  appId: string
  /** The app's universal-link address. */
  universalLink: string
  /** The server that plays WeChat on a simulated phone (the stand-in). */
  simulatorUrl: string
}

export interface SimAccount {
  openId: string
  nickName: string
}

export type SimShare = Pick<WechatShareOptions, 'scene' | 'title' | 'summary' | 'href'>

/** The account picked on the authorisation screen. */
export type SheetChoice = { openId: string } | { newAccount: true }

export const SIMULATOR = {
  accounts: '/simulator/wechat/accounts',
  authorize: '/simulator/wechat/authorize',
  share: '/simulator/wechat/share',
} as const

/** WeChat's own names of the two share scenes. */
const SCENES = { session: 'WXSceneSession', timeline: 'WXSceneTimeline' } as const

const TIMEOUT_MS = 60_000
const APP_NAME = '墨澜Ai'

interface SheetProps {
  mode: 'login' | 'share'
  accounts?: SimAccount[]
  share?: SimShare
}

/** Mounts the sheet (loaded on first use) until it is answered. */
async function ask(dom: Document, props: SheetProps): Promise<SheetChoice | true | null> {
  const { default: WechatSheet } = await import('./wechat-sheet.vue')
  return new Promise((resolve) => {
    const host = dom.createElement('div')
    dom.body.appendChild(host)
    const app = createApp(WechatSheet, {
      ...props,
      appName: APP_NAME,
      onDone: (answer: SheetChoice | true | null) => {
        resolve(answer)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}

async function call(fetch: BrowserFetch, base: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json;charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  const reply = (await response.json()) as { code?: unknown; result?: unknown; message?: unknown }
  if (!response.ok || reply.code !== 200) throw new Error(`WeChat simulator refused (${String(reply.code ?? response.status)})`)
  return reply.result
}

function readAccounts(result: unknown): SimAccount[] {
  if (!Array.isArray(result)) return []
  return result.flatMap((row: unknown) => {
    if (typeof row !== 'object' || row === null) return []
    const { openId, nickName } = row as { openId?: unknown; nickName?: unknown }
    if (typeof openId !== 'string' || openId === '') return []
    return [{ openId, nickName: typeof nickName === 'string' && nickName !== '' ? nickName : '微信用户' }]
  })
}

function readCode(result: unknown): string {
  const code = typeof result === 'object' && result !== null ? (result as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}

export interface WebWechatDeps {
  /** The system the app runs on (read on each use); WeChat is there only on a simulated phone. */
  device: () => OsName
  settings: WechatSettings
  fetch: BrowserFetch
  document: Document
}

export function createWebWechat({ device, settings, fetch, document }: WebWechatDeps): Wechat {
  const simulator = (path: string, body?: unknown): Promise<unknown> => call(fetch, settings.simulatorUrl, path, body)
  const unavailable = (): Promise<never> => Promise.reject(new Error('WeChat is not available here'))
  return {
    get available(): boolean {
      return device() !== 'web'
    },
    async login(): Promise<WechatLoginResult> {
      if (device() === 'web') return unavailable()
      const accounts = readAccounts(await simulator(SIMULATOR.accounts))
      const choice = await ask(document, { mode: 'login', accounts })
      if (choice === null || choice === true) throw new Error('WeChat sign-in cancelled')
      return { code: readCode(await simulator(SIMULATOR.authorize, choice)) }
    },
    async share(options: WechatShareOptions): Promise<void> {
      if (device() === 'web') return unavailable()
      const share: SimShare = { scene: options.scene, title: options.title, summary: options.summary, href: options.href }
      const answer = await ask(document, { mode: 'share', share })
      if (answer !== true) throw new Error('WeChat share cancelled')
      await simulator(SIMULATOR.share, { ...share, scene: SCENES[share.scene] })
    },
    async pay(orderInfo: unknown): Promise<void> {
      if (device() === 'web') return unavailable()
      const { simulatedPay } = await import('./wechat-pay')
      return simulatedPay(orderInfo, simulator, APP_NAME)
    },
  }
}
