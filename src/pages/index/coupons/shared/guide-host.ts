// The guide step of a coupon page (step 3 on the coupons page, step 4 on the code page):
// shown each time the page is shown, after the page's delays, while the walk is not over;
// hidden when the page is hidden or the walk ends; and what its `next` leads to.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { $apis } from '@/common/apis'
import { afterStep, guideMayShow, guideShouldHide, type GuideIndex, type GuideStep } from '@/components/q-guide/guide'
import { onHide, onShow } from '@/router/lifecycle'
import { useStore } from '@/store'

/** What a host needs of the overlay. */
export interface GuideOverlay {
  show(step: GuideStep): void
  hide(): void
}

/**
 * `delaysMs`: the wait after the page is shown before the walk is checked, then (the coupons
 * page) a further wait before the step shows.
 */
export function useGuideStep(guide: Readonly<Ref<GuideOverlay | undefined>>, step: GuideStep, delaysMs: readonly [number, number?]) {
  const store = useStore()
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(stop)

  function later(ms: number, run: () => void): void {
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, ms)
  }

  function hideWhenDone(): void {
    if (guideShouldHide(store.getters.getConfig, store.getters.getGuide)) guide.value?.hide()
  }

  onShow(() => {
    stop()
    later(delaysMs[0], () => {
      if (!guideMayShow(store.getters.getConfig, store.getters.getGuide)) return
      const further = delaysMs[1]
      if (further === undefined) guide.value?.show(step)
      else later(further, () => guide.value?.show(step))
    })
  })
  onHide(() => {
    stop()
    hideWhenDone()
  })
  watch(() => store.state.guideInfo.current, hideWhenDone)

  /** The overlay's `next`: hide it, and go on to the next page of the walk where there is one. */
  function onNext(index: GuideIndex): void {
    const move = afterStep(index)
    guide.value?.hide()
    if (move.kind === 'leave') $apis.goPage(move.target)
  }

  return { onNext }
}
