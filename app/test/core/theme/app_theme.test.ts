import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { themeStylesheet, themeVariables } from '../../../src/core/theme/theme_style';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), { primary: 0x2f5d50, surface: 0xffffff, highest: 0xf6f7f8, text: 0x1c2228 }],
    ['dark', AppTheme.dark(), { primary: 0x8fc2af, surface: 0x191d20, highest: 0x111416, text: 0xe8ebed }],
  ])('puts the %s palette over the tonal scheme of the seed', (_, theme, expected) => {
    const { scheme } = theme;
    expect(scheme.primary).toBe(expected.primary);
    expect(scheme.error).toBe(0xc0392b);
    expect(scheme.onSurface).toBe(expected.text);
    expect([
      scheme.surfaceContainerLowest,
      scheme.surfaceContainerLow,
      scheme.surfaceContainer,
      scheme.surfaceContainerHigh,
    ]).toEqual(Array(4).fill(expected.surface));
    expect(scheme.surfaceContainerHighest).toBe(expected.highest);
    expect(scheme.outline).toBe(scheme.outlineVariant);
  });

  it('writes the toolkit’s variables, the dark ones under the system setting', () => {
    expect(themeVariables(AppTheme.light())).toMatchObject({
      '--ion-color-primary': '#2f5d50',
      '--ion-color-primary-rgb': '47, 93, 80',
      '--ion-background-color': '#f6f7f8',
      '--ion-color-danger': '#c0392b',
    });
    const css = themeStylesheet(AppTheme.light(), AppTheme.dark());
    expect(css.indexOf('@media (prefers-color-scheme: dark)')).toBeLessThan(css.indexOf('#111416'));
  });
});
