/*
 * Checks the side menu's two rules as plain functions: which entries a configuration shows, and
 * what kind of move an entry's url stands for. Hidden entries stay in the list with their status,
 * so the tests filter by it before comparing names.
 */
import { describe, expect, it } from 'vitest'
import { menuEntries, menuMove } from '@/pages/index/main/menu-entries'

const shown = (config: Record<string, unknown>): string[] =>
  menuEntries(config)
    .filter((e) => e.status === 'show')
    .map((e) => e.name)

describe('side menu entries by configuration', () => {
  // Settings needs no switch, while `vipEnable` and `aiEnable` bring two entries each. A switch
  // counts only when it is exactly `true`, so 'true' and 1 show nothing. `showAppEnable` adds no
  // entry, even with everything on.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an empty configuration', {}, ['设置']],
    ['vipEnable', { vipEnable: true }, ['会员中心', '套餐详情', '设置']],
    ['aiEnable', { aiEnable: true }, ['AI生成', '历史记录', '设置']],
    ['notifyEnable', { notifyEnable: true }, ['消息中心', '设置']],
    ['draftEnable', { draftEnable: true }, ['草稿箱', '设置']],
    ['couponsEnable', { couponsEnable: true }, ['优惠券', '设置']],
    ['showPcEnable and showMiniEnable', { showPcEnable: true, showMiniEnable: true }, ['墨澜AiPC端', '墨澜Ai小程序', '设置']],
    ['showAppEnable alone', { showAppEnable: true }, ['设置']],
    ['a switch that is not exactly true', { vipEnable: 'true', aiEnable: 1 }, ['设置']],
    [
      'everything on',
      {
        vipEnable: true,
        aiEnable: true,
        notifyEnable: true,
        draftEnable: true,
        couponsEnable: true,
        showPcEnable: true,
        showMiniEnable: true,
        showAppEnable: true,
      },
      ['会员中心', 'AI生成', '历史记录', '消息中心', '草稿箱', '优惠券', '套餐详情', '墨澜AiPC端', '墨澜Ai小程序', '设置'],
    ],
  ])('%s', (_name, config, names) => {
    expect(shown(config)).toEqual(names)
  })

  it('keeps every entry in display order with its id, so the guide finds "slide-6"', () => {
    const entries = menuEntries({})
    // All eleven ids are present for an empty configuration, so position and id stay in step:
    // index 5 is id 6.
    expect(entries.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(entries[5]).toMatchObject({ id: 6, name: '优惠券', icon: 'coupons', url: '/pages/index/coupons/index' })
  })
})

describe('where an entry leads', () => {
  // The bare words open a panel and a path opens a page, except the AI chat's, which is a tab.
  it.each([
    ['pc', { kind: 'panel', key: 'pc' }],
    ['mini', { kind: 'panel', key: 'mini' }],
    ['app', { kind: 'panel', key: 'app' }],
    ['/pages/index/ai', { kind: 'tab', target: '/pages/index/ai' }],
    ['/pages/index/history', { kind: 'page', target: '/pages/index/history' }],
    ['/set/index', { kind: 'page', target: '/set/index' }],
  ])('%s', (url, move) => {
    expect(menuMove(url)).toEqual(move)
  })
})
