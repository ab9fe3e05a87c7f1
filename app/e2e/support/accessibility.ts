/**
 * The accessibility scan every end-to-end file runs on each screen it visits: axe-core, injected
 * into the page, over everything the page shows (dialogs, sheets and messages included).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as AxeCore from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What fails a test; moderate and minor findings are for review, not for the suite. */
const failingImpacts = ['serious', 'critical'];

/** A violation as the page hands it back: plain data, with the elements it was found on. */
interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

declare global {
  interface Window {
    axe?: typeof AxeCore;
  }
}

/**
 * Fails with every serious or critical violation on what `page` shows now, each named by its rule
 * and the elements it was found on; `screen` names the screen in the failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A reload or a new page has lost the script: it goes in again whenever it is missing. Evaluated
  // rather than added as a script element, which the app's content policy rightly refuses.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (impacts): Promise<Finding[]> => {
    const axe = window.axe;
    if (axe === undefined) throw new Error('axe-core absent de la page.');
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => impacts.includes(violation.impact ?? ''))
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
      }));
  }, failingImpacts);
  if (findings.length === 0) return;
  const lines = findings.map(
    ({ id, impact, help, targets }) => `- ${impact} ${id} : ${help}\n    ${targets.slice(0, 5).join('\n    ')}`,
  );
  throw new Error(`Accessibilité de l’écran « ${screen} » :\n${lines.join('\n')}`);
}
