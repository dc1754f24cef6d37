// Deleting the account: 30 seconds of reading time, an explicit acknowledgement, then the
// request; only an accepted deletion clears the sign-in on the phone.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import { LOGIN_URL, PERSIST_KEY } from '@/common/apis/settings'
import { useStore } from '@/store'

export const READING_TIME_S = 30
export const READING_TICK_MS = 1000

export interface DeletionState {
  /** The acknowledgement box is ticked. */
  agree: boolean
  /** Seconds of reading time left. */
  availTime: number
  deleting: boolean
}

export function initialDeletionState(): DeletionState {
  return { agree: false, availTime: READING_TIME_S, deleting: false }
}

/** "下一步" takes a tap only with the box ticked and no reading time left. */
export function mayDelete(state: DeletionState): boolean {
  return state.agree && state.availTime <= 0
}

/** The button is disabled only while the box is unticked and reading time is left. */
export function nextDisabled(state: DeletionState): boolean {
  return !state.agree && state.availTime > 0
}

export function nextLabel(state: DeletionState): string {
  return state.availTime >= 1 ? `下一步(${state.availTime}s)` : '下一步'
}

export function createDeletion(state: DeletionState) {
  const platform = usePlatform()
  const store = useStore()
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** When the page loads: the reading time counts down from 30. */
  function start(): void {
    stop()
    state.availTime = READING_TIME_S
    timer = setInterval(() => {
      if (state.availTime > 0) state.availTime--
      if (state.availTime <= 0) stop()
    }, READING_TICK_MS)
  }

  /** When the page is unloaded: the next visit reads for 30 seconds again. */
  function dispose(): void {
    stop()
    state.availTime = READING_TIME_S
  }

  async function next(): Promise<void> {
    if (!mayDelete(state) || state.deleting) return
    state.deleting = true
    platform.ui.showLoading('注销中')
    try {
      const id = store.getters.getBaseInfo.id ?? 0
      const res = await $apis.httpGuard({ url: $urls.fakeDelete, method: 'post' }, { id })
      platform.ui.hideLoading()
      if (res.code !== 200) {
        await $apis.toastFail('注销失败!')
        return
      }
      await store.dispatch('removeUser')
      await platform.storage.remove(PERSIST_KEY)
      await platform.ui.toast({ title: '注销成功！', icon: 'success' })
      $apis.goPage(LOGIN_URL)
    } catch (error) {
      platform.log('could not clear the sign-in after the deletion', error)
    } finally {
      state.deleting = false
    }
  }

  return { start, dispose, next }
}
