// The delete sheet is the web platform's action sheet: a tap on its action must answer that
// action, not a cancel (Vant closes the sheet before it names the action).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { WebUi } from '@/platform/web/ui'

// Vant's style entries load their CSS through Node, which the test runner cannot.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

afterEach(() => {
  document.body.innerHTML = ''
})

async function sheet(): Promise<{ answer: Promise<number> }> {
  const answer = new WebUi().actionSheet({ items: ['删除'], cancelText: '取消', itemColor: '#ff2a2a' })
  // Vant's sheet code comes on first use.
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).not.toBeNull(), { timeout: 10_000 })
  await flushPromises()
  return { answer }
}

describe('the web action sheet', () => {
  it('answers the tapped action, drawn in the asked colour', async () => {
    const { answer } = await sheet()
    const item = document.querySelector<HTMLElement>('.van-action-sheet__item')
    expect(item?.textContent).toBe('删除')
    expect(item?.getAttribute('style')).toContain('#ff2a2a')
    item?.click()
    expect(await answer).toBe(0)
  })

  it('answers -1 for "取消"', async () => {
    const { answer } = await sheet()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    expect(await answer).toBe(-1)
  })
})
