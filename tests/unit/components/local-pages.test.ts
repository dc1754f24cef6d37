// The two HTML pages that ship beside the app, read from disk as the web view gets them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The path is built from the working directory, so the tests must be started at the project root,
 * or readFileSync throws.
 */
const dir = join(process.cwd(), 'public', 'hybrid', 'html')
const read = (name: string): string => readFileSync(join(dir, name), 'utf8')

/** Runs the payment page's script for an address query; tells where it went. */
function openPay(search: string): { frame?: string; movedTo?: string } {
  // The lazy group stops at the first closing tag, and the pattern matches just a script tag
  // without attributes. A page whose script tag gained one would end in the error below.
  const script = /<script>([\s\S]*?)<\/script>/.exec(read('pay.html'))?.[1]
  if (!script) throw new Error('pay.html has no script')
  const result: { frame?: string; movedTo?: string } = {}
  const frame = {
    // A setter without a getter records the assignment, so result.frame stays absent unless the
    // script sets src.
    set src(value: string) {
      result.frame = value
    },
  }
  const win = { location: { search, replace: (to: string) => (result.movedTo = to) } }
  const doc = { getElementById: (id: string) => (id === 'frame' ? frame : null) }
  // The parameter names shadow the globals, so the page's script reads these small objects instead
  // of a real window and document, while URL is the real class.
  new Function('window', 'document', 'URL', script)(win, doc, URL)
  return result
}

describe('payment frame page', () => {
  it.each([
    ['?url=https%3A%2F%2Fpay.example.com%2Forder%3Fid%3D7%26sign%3Da%252Bb', { frame: 'https://pay.example.com/order?id=7&sign=a%2Bb' }],
    ['?from=app&url=http%3A%2F%2F127.0.0.1%3A5180%2Fpay', { frame: 'http://127.0.0.1:5180/pay' }],
    ['?url=https://pay.example.com/a', { frame: 'https://pay.example.com/a' }],
    ['', { movedTo: '/index.html#/' }],
    ['?url=', { movedTo: '/index.html#/' }],
    ['?url=javascript%3Aalert(1)', { movedTo: '/index.html#/' }],
    ['?url=%20JavaScript:alert(1)', { movedTo: '/index.html#/' }],
    ['?url=data%3Atext%2Fhtml%2C%3Cscript%3E', { movedTo: '/index.html#/' }],
    ['?url=%2F%2Fevil.example.com', { movedTo: '/index.html#/' }],
    ['?url=https%3A%2F%2Fpay.example.com%2F%E0%A4%A', { movedTo: '/index.html#/' }],
  ])('%s', (search, expected) => {
    // The object is compared whole: a query that both set the frame and moved away would fail, as
    // would one that did neither.
    expect(openPay(search)).toEqual(expected)
  })

  it('is titled and headed as the app expects, without outside resources', () => {
    for (const page of ['pay.html', 'error.html']) {
      const html = read(page)
      expect(html).toContain('<title>404 - 墨澜Ai</title>')
      expect(html).toContain('系统提示')
      expect(html).not.toMatch(/<(link|script)[^>]+(href|src)=/i)
    }
  })
})

describe('web view error page', () => {
  it('says the page is missing and links back to the me page in the app', () => {
    const html = read('error.html')
    expect(html).toContain('您要访问的页面不存在，请稍后再试！')
    expect(html).toMatch(/<a[^>]+href="molan:\/\/pages\/me\/index"[^>]*>返回<\/a>/)
  })
})
