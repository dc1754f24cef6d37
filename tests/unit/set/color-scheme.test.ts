/*
 * Tests how the stored choice (system, light or dark) and the phone's own scheme combine into the
 * scheme the app is drawn in. A follower started on the store listens to both sources and passes
 * the result to the page and the status bar until its stop function is called. The middle group
 * checks that the choice survives a restart, and the last one drives it through the settings
 * centre.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { followColorScheme } from '@/app/color-scheme'
import { PERSIST_KEY } from '@/common/apis/settings'
import { createStore, type SchemeChoice } from '@/store'
import type { ColorScheme } from '@/platform'
import Centre from '@/set/index.vue'
import { harness, mountPage } from '../support'

/**
 * Stop functions of the followers started by a test. A follower left running would react to scheme
 * changes made in later tests.
 */
const stops: Array<() => void> = []
let mounted: VueWrapper | undefined
afterEach(() => {
  // Taking the list's whole content out before calling it leaves the list empty, so no follower is
  // stopped a second time after the next test.
  stops.splice(0).forEach((stop) => stop())
  mounted?.unmount()
  mounted = undefined
})

/**
 * Sets the system's scheme and the choice before following begins. The first scheme applied is
 * therefore the final one, and the record of applied schemes starts with a single entry.
 */
function follow(choice: SchemeChoice, system: ColorScheme) {
  const h = harness()
  h.platform.device.setSystemScheme(system)
  h.store.commit('SAVE_COLOR_SCHEME', choice)
  stops.push(followColorScheme(h.store))
  return h
}

describe('the colour scheme the app is drawn in', () => {
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('choice %s with the system %s draws %s, status bar too', (choice, system, drawn) => {
    const { platform } = follow(choice, system)
    expect(platform.ui.colorScheme).toBe(drawn)
    expect(platform.device.statusBarScheme).toBe(drawn)
  })

  it('"跟随系统" follows the system while the app runs; a fixed choice does not', () => {
    const { platform, store } = follow('system', 'light')
    platform.device.setSystemScheme('dark')
    expect([platform.ui.colorScheme, platform.device.statusBarScheme]).toEqual(['dark', 'dark'])
    platform.device.setSystemScheme('light')
    expect(platform.ui.colorScheme).toBe('light')

    store.commit('SAVE_COLOR_SCHEME', 'light')
    platform.device.setSystemScheme('dark')
    expect(platform.ui.colorScheme).toBe('light')
    // Back to "跟随系统": the system's scheme at that moment, at once.
    store.commit('SAVE_COLOR_SCHEME', 'system')
    expect(platform.ui.colorScheme).toBe('dark')
    // Light at the start, dark and light from the system, then dark on returning to "跟随系统". Fixing
    // the choice to light while light was drawn adds no entry, and neither does the system change
    // made during the fixed choice.
    expect(platform.ui.schemesSet).toEqual(['light', 'dark', 'light', 'dark'])
  })

  it.each([
    ['the default wallpaper in the light scheme', 'light', '/static/image/me/bg.png', /\/static\/image\/me\/bg\.png$/],
    ['the default wallpaper in the dark scheme: its dark version', 'dark', '/static/image/me/bg.png', /\/static\/image\/me\/bg-dark\.png$/],
    ['a chosen wallpaper, whatever the scheme', 'dark', '/static/image/wallpaper/03.png', /\/static\/image\/wallpaper\/03\.png$/],
  ] as const)('the me page shows %s', (_name, drawn, wallpaper, shown) => {
    // The wanted scheme is passed as a fixed choice with the system left light, so the dark cases
    // show that the wallpaper goes by what is drawn and not by the system.
    const { store } = follow(drawn, 'light')
    store.commit('SAVE_WALLPAPER', wallpaper)
    expect(store.getters.getWallpaper).toMatch(shown)
  })

  it('stops following once stopped', () => {
    const { platform, store } = follow('system', 'light')
    // Popped as well as called, so the hook does not call it again.
    stops.pop()?.()
    platform.device.setSystemScheme('dark')
    store.commit('SAVE_COLOR_SCHEME', 'dark')
    // The single entry from the start remains: after stopping, neither source has any effect.
    expect(platform.ui.schemesSet).toEqual(['light'])
  })
})

describe('the stored choice', () => {
  it('is kept in the persisted entry and read back at the next start', () => {
    const { platform, store } = harness()
    expect(store.state.colorScheme).toBe('system')
    store.commit('SAVE_COLOR_SCHEME', 'dark')
    expect(JSON.parse(platform.storage.get(PERSIST_KEY) as string)).toMatchObject({ colorScheme: 'dark' })
    // A second store created on the same storage stands for the next start of the app.
    expect(createStore().state.colorScheme).toBe('dark')
  })

  it.each([
    ['an unknown name', 'night'],
    ['a number', 1],
  ])('%s in the entry is ignored: the system is followed', (_name, stored) => {
    const { platform } = harness()
    // A valid wallpaper lies beside the bad scheme to show that one unusable field does not
    // discard the rest of the entry.
    platform.storage.set(PERSIST_KEY, JSON.stringify({ colorScheme: stored, wallpaper: '/static/x.png' }))
    const store = createStore()
    expect(store.state.colorScheme).toBe('system')
    expect(store.state.wallpaper).toBe('/static/x.png')
  })
})

describe('"深色模式" in the settings centre', () => {
  async function open() {
    const h = harness({ token: 'tok' })
    // Started before the page is mounted, as the page only commits the choice and it is the
    // follower that applies it.
    stops.push(followColorScheme(h.store))
    h.platform.pages.relaunch('/pages/me/index')
    const { wrapper } = await mountPage(h.platform, Centre, '/set/index')
    mounted = wrapper
    await flushPromises()
    return { ...h, wrapper }
  }
  const row = (wrapper: VueWrapper) => wrapper.get('[data-key="scheme"]')

  it('offers the three choices; the one picked applies at once, is stored and shown', async () => {
    const { wrapper, platform, store } = await open()
    expect(row(wrapper).text()).toBe('深色模式跟随系统')
    // The position in the offered list, where 2 is "深色". The drawn scheme and the store are
    // checked before the flush below, while the row's text is read after it.
    platform.ui.actionAnswers.push(2)
    await row(wrapper).trigger('click')
    expect(platform.ui.actionSheets.at(-1)).toMatchObject({ items: ['跟随系统', '浅色', '深色'] })
    expect(platform.ui.colorScheme).toBe('dark')
    expect(store.state.colorScheme).toBe('dark')
    await flushPromises()
    expect(row(wrapper).text()).toContain('深色')

    platform.ui.actionAnswers.push(1)
    await row(wrapper).trigger('click')
    await flushPromises()
    expect([platform.ui.colorScheme, row(wrapper).text()]).toEqual(['light', '深色模式浅色'])
  })

  it('a cancelled popup changes nothing', async () => {
    const { wrapper, platform, store } = await open()
    // Stands for closing the popup without picking; it must not be used as a position in the list.
    platform.ui.actionAnswers.push(-1)
    await row(wrapper).trigger('click')
    await flushPromises()
    expect(store.state.colorScheme).toBe('system')
    // Just the scheme applied when following began.
    expect(platform.ui.schemesSet).toEqual(['light'])
    expect(row(wrapper).text()).toContain('跟随系统')
  })
})
