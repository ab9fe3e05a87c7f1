import type { Locator } from 'playwright-core';

/**
 * How far the middle of an outlined field's label lies below the top of its border: about 0 when
 * the label sits in the border's notch, as it must once the field has a value or the focus.
 * `field` is the toolkit's field element (ion-input, ion-textarea, ion-select).
 */
export function labelDropFromBorder(field: Locator): Promise<number> {
  return field.evaluate((element) => {
    const scope = element.shadowRoot ?? element;
    const label = scope.querySelector('.label-text-wrapper')?.getBoundingClientRect();
    const notch = scope.querySelector('[class*="outline-notch"]')?.getBoundingClientRect();
    if (!label || !notch) throw new Error(`Champ sans étiquette ni bordure : ${element.tagName}`);
    return label.top + label.height / 2 - notch.top;
  });
}
