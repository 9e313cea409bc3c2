// Accessibility check of the screen shown: axe-core run inside the page, serious and critical findings only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs the WCAG 2 A/AA rules over the visible page (hidden pages Ionic keeps in the DOM are left out);
 * answers one line per serious or critical finding: the rule, then each offending element and what is wrong.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated over the debugging protocol, which the page's content policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { exclude: [['.ion-page-hidden']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    );
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => {
        const nodes = v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`);
        return `${v.id} (${v.impact}): ${nodes.join(' | ')}`;
      });
  });
}
