// What the end-to-end tests of stopping and retrying answers share: a stand-in that writes
// slowly, so there is time to stop an answer, and axe over one page in both schemes.
import type { Page } from '@playwright/test'
import { rmSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { test as base, startStandIn, type StandIn } from './fixtures'

/** The robot and the service write slowly here (60 ms a piece of 4 characters), so there is time to stop them. */
export const test = base.extend<object, { server: StandIn }>({
  server: [
    async ({}, use) => {
      const { server, child } = await startStandIn({ ROBOT_DELAY_MS: '60' })
      await use(server)
      child.kill()
      rmSync(server.dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

/** Serious or critical WCAG 2.1 A/AA findings in the page `dataPage`, in the light and the dark scheme. */
export async function axeInBothSchemes(page: Page, dataPage: string): Promise<string[]> {
  const found: string[] = []
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    const result = await new AxeBuilder({ page })
      .include(`[data-page="${dataPage}"]`)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze()
    for (const v of result.violations)
      if (v.impact === 'serious' || v.impact === 'critical')
        found.push(`${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }
  await page.emulateMedia({ colorScheme: 'light' })
  return found
}
