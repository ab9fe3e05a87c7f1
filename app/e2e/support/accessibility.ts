/**
 * The accessibility scan every end-to-end file runs on each screen it visits: axe-core, injected
 * into the page, over everything the page shows (dialogs, sheets and messages included).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as AxeCore from 'axe-core';
import type { Page } from 'playwright-core';
import { inBothThemes } from './both_themes';
import { settled } from './settled';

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
  // Halfway through a slide or a fade, texts are see-through and would fail on contrast.
  await settled(page);
  // A reload or a new page has lost the script: it goes in again whenever it is missing. Evaluated
  // rather than added as a script element, which the app's content policy rightly refuses.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (impacts): Promise<Finding[]> => {
    const axe = window.axe;
    if (axe === undefined) throw new Error('axe-core absent de la page.');
    // Two things of the toolkit keep the checker from what a person sees, and are set aside for the
    // scan. A touch ripple lies over its button's label, invisible until pressed: the label's
    // background could not be read, nor its contrast checked. And the toolkit's components without a
    // shadow root (fields, labels, headers) hide what they draw from `childNodes` and its kin, which
    // the checker walks: their own accessors are shadowed on each element by the browser's.
    const ripples: HTMLElement[] = [];
    const unveiled: [Element, string][] = [];
    const gather = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.localName === 'ion-ripple-effect') ripples.push(element);
        const prototype = Object.getPrototypeOf(element) as object;
        for (const name of Object.getOwnPropertyNames(prototype)) {
          const browsers = name.startsWith('__') ? Object.getOwnPropertyDescriptor(prototype, name) : undefined;
          if (browsers?.get === undefined) continue;
          Object.defineProperty(element, name.slice(2), { ...browsers, configurable: true });
          unveiled.push([element, name.slice(2)]);
        }
        if (element.shadowRoot) gather(element.shadowRoot);
      }
    };
    gather(document);
    for (const ripple of ripples) ripple.style.setProperty('display', 'none');
    try {
      // A text of one or two characters is left unchecked by default, in case it is an icon drawn as
      // a letter; this app draws its icons, and its short texts are counts that must be read.
      const options = {
        resultTypes: ['violations'],
        checks: { 'color-contrast': { options: { ignoreLength: true } } },
      } as AxeCore.RunOptions;
      const { violations } = await axe.run(document, options);
      return violations
        .filter((violation) => impacts.includes(violation.impact ?? ''))
        .map((violation) => ({
          id: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          targets: violation.nodes.map((node) => {
            const [check] = [...node.any, ...node.all, ...node.none];
            return `${node.target.map(String).join(' ')}${check === undefined ? '' : ` (${check.message})`}`;
          }),
        }));
    } finally {
      for (const ripple of ripples) ripple.style.removeProperty('display');
      for (const [element, name] of unveiled) Reflect.deleteProperty(element, name);
    }
  }, failingImpacts);
  if (findings.length === 0) return;
  const lines = findings.map(
    ({ id, impact, help, targets }) => `- ${impact} ${id} : ${help}\n    ${targets.slice(0, 5).join('\n    ')}`,
  );
  throw new Error(`Accessibilité de l’écran « ${screen} » :\n${lines.join('\n')}`);
}

/** The scan in the light theme, then in the dark one, whose colours must be as readable; the page is left light. */
export function expectAccessibleInBothThemes(page: Page, screen: string): Promise<void> {
  return inBothThemes(page, (colorScheme) => expectAccessible(page, `${screen}, thème ${colorScheme}`));
}
