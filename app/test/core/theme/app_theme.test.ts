import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { themeStylesheet, themeVariables } from '../../../src/core/theme/theme_style';

/** The contrast ratio of two opaque 0xRRGGBB colours, as accessibility guidelines measure it. */
function contrast(a: number, b: number): number {
  const luminance = (color: number): number => {
    const [red, green, blue] = [16, 8, 0].map((shift) => {
      const channel = ((color >> shift) & 0xff) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (red ?? 0) + 0.7152 * (green ?? 0) + 0.0722 * (blue ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('AppTheme', () => {
  it.each([
    [
      'light',
      AppTheme.light(),
      { primary: 0x2f5d50, surface: 0xffffff, highest: 0xf6f7f8, text: 0x1c2228, error: 0xc0392b },
    ],
    [
      'dark',
      AppTheme.dark(),
      { primary: 0x8fc2af, surface: 0x191d20, highest: 0x111416, text: 0xe8ebed, error: 0xe8736a },
    ],
  ])('puts the %s palette over the tonal scheme of the seed', (_, theme, expected) => {
    const { scheme } = theme;
    expect(scheme.primary).toBe(expected.primary);
    expect(scheme.error).toBe(expected.error);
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

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('keeps every colour that draws text readable on the %s screens and cards', (_, { palette }) => {
    for (const ground of [palette.background, palette.surface]) {
      for (const [role, color] of Object.entries({
        text: palette.text,
        muted: palette.muted,
        accent: palette.accent,
        error: palette.error,
      })) {
        expect(contrast(color, ground), `${role} sur #${ground.toString(16)}`).toBeGreaterThanOrEqual(4.5);
      }
    }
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
