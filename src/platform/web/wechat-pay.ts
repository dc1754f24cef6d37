// WeChat Pay on a simulated phone. The stand-in server plays WeChat: it tells WeChat's pay
// screen what an order is for and what it costs, and takes the payment. A sheet in the app
// stands for that pay screen. Cancelling, a refusal or any error rejects: the payment failed.
import { createApp } from 'vue'

export const PAY_SIMULATOR = {
  order: '/simulator/wechat/pay/order',
  confirm: '/simulator/wechat/pay/confirm',
} as const

/** The order info an app hands to WeChat Pay (WeChat's own field names). */
export interface PayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

const ORDER_FIELDS: readonly (keyof PayOrderInfo)[] = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']

/** What WeChat's pay screen shows. */
export interface PayScreen {
  title: string
  /** In yuan. */
  amount: number
}

/** A request to the simulator (path and body); rejects when it refuses. */
export type SimulatorCall = (path: string, body: unknown) => Promise<unknown>

/** The order info, when every field is there as text (a number is taken as its digits). */
export function readOrderInfo(value: unknown): PayOrderInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const source = value as Record<string, unknown>
  const info: Partial<PayOrderInfo> = {}
  for (const key of ORDER_FIELDS) {
    const field = source[key]
    const text = typeof field === 'number' && Number.isFinite(field) ? String(field) : field
    if (typeof text !== 'string' || text === '') return undefined
    info[key] = text
  }
  return info as PayOrderInfo
}

function readScreen(result: unknown): PayScreen & { paid: boolean } {
  const r = (typeof result === 'object' && result !== null ? result : {}) as { title?: unknown; amount?: unknown; paid?: unknown }
  const amount = Number(r.amount)
  if (!Number.isFinite(amount) || amount <= 0) throw new Error('WeChat Pay: the order has no amount')
  return { title: typeof r.title === 'string' ? r.title : '', amount, paid: r.paid === true }
}

/** Mounts the pay sheet (loaded on first use); true when the user paid, false when cancelled. */
async function askToPay(screen: PayScreen, appName: string): Promise<boolean> {
  const { default: PaySheet } = await import('./wechat-pay-sheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PaySheet, {
      ...screen,
      appName,
      onDone: (paid: boolean) => {
        resolve(paid)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}

/** Shows the order on the pay sheet and, when the user pays, has the simulator take the payment. */
export async function simulatedPay(orderInfo: unknown, call: SimulatorCall, appName: string): Promise<void> {
  const info = readOrderInfo(orderInfo)
  if (!info) throw new Error('WeChat Pay: the order info is incomplete')
  const screen = readScreen(await call(PAY_SIMULATOR.order, info))
  if (screen.paid) throw new Error('WeChat Pay: the order is paid already')
  if (!(await askToPay(screen, appName))) throw new Error('WeChat Pay cancelled')
  await call(PAY_SIMULATOR.confirm, info)
}
