// axe-core on the page as it stands: a violation of impact "serious" or "critical" fails the test,
// named by rule and by the elements it found, so the failure says what to mend.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

const blocking = new Set(['serious', 'critical'])

/** One line per violation: the rule, its help text and up to five of the elements it found. */
function describe(violation: {
  id: string
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}) {
  const nodes = violation.nodes.slice(0, 5).map((node) => {
    const summary = node.failureSummary?.split('\n').slice(1, 2).join(' ').trim()
    return `${node.target.join(' ')}${summary ? ` (${summary})` : ''}`
  })
  const more = violation.nodes.length > 5 ? ` … and ${violation.nodes.length - 5} more` : ''
  return `${violation.id}: ${violation.help} — ${nodes.join('; ')}${more}`
}

/**
 * Runs axe on the whole page and fails the test on any serious or critical violation; the failure
 * is soft, so a road that scans several screens reports every one of them.
 */
export async function expectNoSeriousViolations(page: Page) {
  // colours are measured once a dialog has faded in, a menu item has turned its colour
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  )
  const results = await new AxeBuilder({ page }).analyze()
  const found = results.violations.filter((violation) => blocking.has(violation.impact ?? ''))
  expect.soft(found.map(describe), `axe on ${page.url()}`).toEqual([])
}
