// The lazy page table holds the registered pages that have a file, and none of the parts a
// page keeps in its own folder (each entry costs start-up bytes).
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import loaders from 'virtual:page-loaders'
import { pages } from '@/router/registry'

const src = `${resolve('src')}/`

describe('the lazy page table', () => {
  it('lists exactly the registered pages whose file exists', () => {
    const withFile = pages.map((page) => page.path).filter((path) => existsSync(`${src}${path}.vue`))
    expect(Object.keys(loaders).sort()).toEqual(withFile.sort())
    // Parts such as the AI page's bubble or the sign-in pages' shared form are not pages.
    expect(Object.keys(loaders)).not.toContain('pages/index/ai/bubble')
    expect(Object.keys(loaders)).not.toContain('pages/user/shared/sms-form')
  })

  it('loads a page component', async () => {
    const load = loaders['pages/error/error']
    expect(load).toBeDefined()
    const module = await load!()
    expect(module.default).toBeTruthy()
  })
})
