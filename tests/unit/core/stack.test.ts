/*
 * Checks the moves of the page stack and the parsing of a target into path and query. Open pages
 * are compared by path from bottom to top, together with the tab pages kept alive, their visible
 * flags and the address of the top page. A move that is refused returns false and leaves the stack
 * as it was.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/router/stack'
import { parseTarget } from '@/router/registry'

/**
 * Stored paths have neither the leading slash nor the query of the targets given to the moves.
 */
function paths(stack: PageStack): string[] {
  return stack.pages.map((p) => p.path)
}

describe('page stack moves', () => {
  it('pushes, replaces and goes back, keeping the bottom page', () => {
    const stack = new PageStack()
    stack.relaunch('/pages/user/guide')
    stack.push('/pages/user/index')
    stack.push('/pages/user/login?from=x')
    expect(paths(stack)).toEqual(['pages/user/guide', 'pages/user/index', 'pages/user/login'])
    expect(stack.top?.query).toEqual({ from: 'x' })
    stack.replace('/pages/user/passwd')
    expect(paths(stack)).toEqual(['pages/user/guide', 'pages/user/index', 'pages/user/passwd'])
    // Three pages allow two steps back. The third call returns false, because the bottom page has
    // to stay.
    expect(stack.back()).toBe(true)
    expect(stack.back()).toBe(true)
    expect(stack.back()).toBe(false)
    expect(paths(stack)).toEqual(['pages/user/guide'])
  })

  it('switching tab closes every other page and keeps opened tab pages alive', () => {
    const stack = new PageStack()
    stack.relaunch('/pages/user/guide')
    stack.switchTab('/pages/index/index')
    // Kept to compare by identity later: coming back to the tab must show this same page object,
    // not a new one with an equal path.
    const home = stack.top
    stack.push('/pages/index/history')
    stack.switchTab('/pages/index/ai')
    expect(paths(stack)).toEqual(['pages/index/ai'])
    expect([...stack.tabs.keys()]).toEqual(['pages/index/index', 'pages/index/ai'])
    stack.switchTab('/pages/index/index')
    expect(stack.top).toBe(home)
    expect(home?.visible).toBe(true)
    expect(stack.tabs.get('pages/index/ai')?.visible).toBe(false)
  })

  it('relaunch closes the tab pages too', () => {
    const stack = new PageStack()
    stack.switchTab('/pages/index/index')
    stack.relaunch('/pages/user/index')
    expect(stack.tabs.size).toBe(0)
    expect(paths(stack)).toEqual(['pages/user/index'])
  })

  // /pages/user/login can be pushed, as the first case shows, yet switchTab refuses it: a page
  // that exists is not enough for a tab move.
  it.each([
    ['push', '/pages/me/draft'],
    ['replace', '/pages/plaza/index'],
    ['switchTab', '/pages/user/login'],
  ] as const)('%s to %s reports page-not-found and changes nothing', (move, target) => {
    const stack = new PageStack()
    stack.relaunch('/pages/user/guide')
    const reports: string[] = []
    stack.onNotFound((info) => reports.push(`${info.move} ${info.target}`))
    expect(stack[move](target)).toBe(false)
    expect(reports).toEqual([`${move} ${target}`])
    expect(paths(stack)).toEqual(['pages/user/guide'])
  })

  it('shows the top page with its query as the address', () => {
    const stack = new PageStack()
    stack.relaunch('/pages/user/guide')
    stack.push('/pages/error/error?type=network')
    expect(stack.address).toBe('/pages/error/error?type=network')
    expect(stack.pages.filter((p) => p.visible).map((p) => p.path)).toEqual(['pages/error/error'])
  })
})

describe('parseTarget', () => {
  // %E4%BD is only two bytes of a three-byte character, on which decodeURIComponent throws; the
  // value is then kept as written. A key without "=" gets an empty string.
  it.each([
    ['/pages/a?x=1&y=%E4%BD%A0', 'pages/a', { x: '1', y: '你' }],
    ['pages/a', 'pages/a', {}],
    ['/pages/a?bad=%E4%BD', 'pages/a', { bad: '%E4%BD' }],
    ['/pages/a?flag', 'pages/a', { flag: '' }],
  ])('%s', (target, path, query) => {
    expect(parseTarget(target)).toEqual({ path, query })
  })
})
