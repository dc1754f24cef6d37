// The web notices in the order the user sees them: a notice stays readable before a loading
// notice takes its place (the next page's "加载中..." used to replace "使用成功!" at once).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * One list takes the calls of the three fakes below, so a test can check the order between notices
 * and closes and not only that each happened. The mock factory touches it only inside functions
 * that run later, during a test.
 */
const shown: string[] = []
vi.mock('@/platform/web/vant-ui', () => ({
  showToast: (o: { message: string }) => shown.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => shown.push(`loading ${o.message}`),
  closeToast: () => shown.push('close'),
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.resolve(),
  ActionSheet: {},
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/icon/index.css?font', () => ({}))

/**
 * vi.mock is hoisted above this import, so WebUi is loaded with the recording fakes in place of
 * Vant and its styles.
 */
const { WebUi } = await import('@/platform/web/ui')

/**
 * Moves the fake clock on from where it stands, then lets pending promise callbacks run. Calls add
 * up: at(1400) followed by at(100) stands at 1500.
 */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place, because the fakes keep writing to this same array.
  shown.length = 0
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so the fake
  // clock does not leak into the next one.
  return () => vi.useRealTimers()
})

async function afterSuccess(): Promise<InstanceType<typeof WebUi>> {
  const ui = new WebUi()
  await ui.toast({ title: '使用成功!', icon: 'success' })
  await flushPromises()
  return ui
}

describe('a loading notice after a notice', () => {
  it('waits until the success notice has been read', async () => {
    const ui = await afterSuccess()
    ui.showLoading('加载中...')
    // Stops 100 ms short of the default reading time of 1500 ms; the next step lands exactly on
    // it.
    await at(1400)
    expect(shown).toEqual(['toast 使用成功!'])
    await at(100)
    expect(shown).toEqual(['toast 使用成功!', 'loading 加载中...'])
    ui.hideLoading()
    await at(0)
    expect(shown.at(-1)).toBe('close')
  })

  it('that ends before it showed leaves the success notice alone', async () => {
    const ui = await afterSuccess()
    ui.showLoading('加载中...')
    await at(300)
    ui.hideLoading()
    // 300 + 2000 = 2300 ms is well past 1500, so a loading notice that was still queued would be
    // in the list by now. No "close" is expected either, since that would take the success notice
    // away.
    await at(2000)
    expect(shown).toEqual(['toast 使用成功!'])
  })

  it('gives way to a later notice, which shows at once', async () => {
    const ui = await afterSuccess()
    ui.showLoading('加载中...')
    await at(300)
    await ui.toast({ title: '获取套餐失败!', icon: 'error' })
    // The clock ends 2000 ms after the second notice, past its own 1500, which shows that the
    // waiting loading notice was dropped and not merely put off again.
    await at(2000)
    expect(shown).toEqual(['toast 使用成功!', 'toast 获取套餐失败!'])
  })

  it.each([
    ['a short notice is read in its own time', 400, 400],
    ['a notice that stays until replaced is read in the default time', 0, 1500],
  ])('%s', async (_name, durationMs, readMs) => {
    const ui = new WebUi()
    await ui.toast({ title: '登录中...', durationMs })
    ui.showLoading('加载中...')
    // One millisecond before the limit: 399 for the short notice, 1499 for the one whose duration
    // is 0.
    await at(readMs - 1)
    expect(shown).toEqual(['toast 登录中...'])
    await at(1)
    expect(shown).toEqual(['toast 登录中...', 'loading 加载中...'])
  })

  it('shows at once when nothing is being read, or the notice was hidden', async () => {
    const ui = new WebUi()
    ui.showLoading('加载中...')
    await at(0)
    expect(shown).toEqual(['loading 加载中...'])
    ui.hideLoading()
    await ui.toast({ title: '保存成功', icon: 'success' })
    ui.hideToast()
    ui.showLoading('上传中')
    await at(0)
    // The first two entries are the loading notice and its close. The "close" kept here comes from
    // hideToast, after which nothing is being read and the loading notice need not wait.
    expect(shown.slice(2)).toEqual(['toast 保存成功', 'close', 'loading 上传中'])
  })
})
