// @vitest-environment node
// The stored entry's encoding is a wire contract: what the app stored in an earlier run,
// or what another writer left, must read back.
import { describe, expect, it } from 'vitest'
import { WebStorage } from '@/platform/web/storage'
import { FakeStorage } from './browser-fakes'

describe('web storage encoding', () => {
  // The second and third rows hold the same content, once as text and once as a record. The text
  // gets an outer pair of quotes and escapes, which is how reading can return a string for one and
  // an object for the other.
  it.each([
    ['a text', 'abc', '"abc"'],
    ['a text that is JSON text itself (the persisted state)', '{"authInfo":{"token":"t"}}', '"{\\"authInfo\\":{\\"token\\":\\"t\\"}}"'],
    ['a record', { authInfo: { token: 't' } }, '{"authInfo":{"token":"t"}}'],
    ['a number (the resource version)', 3, '3'],
    ['an empty text', '', '""'],
  ])('%s is written as JSON text and read back equal', (_case, value, written) => {
    const browser = new FakeStorage()
    const storage = new WebStorage(browser)
    storage.set('k', value)
    expect(browser.getItem('k')).toBe(written)
    expect(storage.get('k')).toEqual(value)
  })

  // What does not parse as JSON comes back as the raw text instead of failing. What does parse is
  // taken as JSON even if its writer meant text, so a bare 7 reads as a number.
  it.each([
    ['plain text another writer left', 'abc', 'abc'],
    ['broken JSON', '{"authInfo":', '{"authInfo":'],
    ['a number as text', '7', 7],
    ['the word undefined', 'undefined', 'undefined'],
  ])('%s in the browser storage reads as %j', (_case, raw, read) => {
    const browser = new FakeStorage()
    browser.setItem('k', raw)
    expect(new WebStorage(browser).get('k')).toEqual(read)
  })

  it('an absent entry reads as undefined; setting undefined removes the entry; remove removes', async () => {
    const browser = new FakeStorage()
    const storage = new WebStorage(browser)
    expect(storage.get('k')).toBeUndefined()
    storage.set('k', 'x')
    storage.set('k', undefined)
    // Checks the browser's own entries, since reading through the task's wrapper could not show
    // whether something was left behind.
    expect(browser.entries.has('k')).toBe(false)
    storage.set('k', 'x')
    await storage.remove('k')
    expect(storage.get('k')).toBeUndefined()
  })

  it('a failing removal rejects instead of throwing', async () => {
    const browser = new FakeStorage()
    // Throws synchronously, so remove() has to turn that into a rejection. Otherwise the error
    // would escape before "rejects" could look at a promise.
    browser.removeItem = () => {
      throw new Error('storage disabled')
    }
    await expect(new WebStorage(browser).remove('k')).rejects.toThrow('storage disabled')
  })
})
