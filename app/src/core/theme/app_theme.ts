import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The seven colours a theme is made of, as opaque 0xRRGGBB numbers. */
export interface ThemePalette {
  readonly accent: number;
  readonly background: number;
  readonly border: number;
  readonly surface: number;
  readonly text: number;
  readonly muted: number;
  readonly error: number;
}

/** The Material colour roles the screens use, as 0xRRGGBB numbers. */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly inversePrimary: number;
  readonly scrim: number;
}

const seed = 0x2f5d50;

const lightPalette: ThemePalette = {
  accent: 0x2f5d50,
  background: 0xf6f7f8,
  border: 0xe2e5e9,
  surface: 0xffffff,
  text: 0x1c2228,
  muted: 0x5f6b76,
  error: 0xc0392b,
};

const darkPalette: ThemePalette = {
  accent: 0x8fc2af,
  background: 0x111416,
  border: 0x2a3035,
  surface: 0x191d20,
  text: 0xe8ebed,
  muted: 0x9aa5ae,
  // The light theme's red reads at only 3:1 on these surfaces: the same hue, lighter, reads at 5.7:1.
  error: 0xe8736a,
};

const rgb = (argb: number): number => argb & 0xffffff;

/**
 * The light and dark looks of the app: the Material tonal scheme of the seed colour, with the
 * roles that carry the palette replaced by its colours, so that what the toolkit derives (containers,
 * inverse colours for messages) stays in tune with what the palette fixes.
 */
export class AppTheme {
  private constructor(
    readonly brightness: Brightness,
    readonly palette: ThemePalette,
    readonly scheme: ColorScheme,
  ) {
    Object.freeze(this);
  }

  static light(): AppTheme {
    return AppTheme._build(lightPalette, 'light');
  }

  static dark(): AppTheme {
    return AppTheme._build(darkPalette, 'dark');
  }

  static _build(palette: ThemePalette, brightness: Brightness): AppTheme {
    const tonal = new SchemeTonalSpot(Hct.fromInt(0xff000000 | seed), brightness === 'dark', 0);
    const scheme: ColorScheme = {
      primary: palette.accent,
      onPrimary: rgb(tonal.onPrimary),
      primaryContainer: rgb(tonal.primaryContainer),
      onPrimaryContainer: rgb(tonal.onPrimaryContainer),
      secondaryContainer: rgb(tonal.secondaryContainer),
      onSecondaryContainer: rgb(tonal.onSecondaryContainer),
      tertiary: rgb(tonal.tertiary),
      error: palette.error,
      onError: rgb(tonal.onError),
      errorContainer: rgb(tonal.errorContainer),
      onErrorContainer: rgb(tonal.onErrorContainer),
      surface: palette.surface,
      onSurface: palette.text,
      onSurfaceVariant: palette.muted,
      outline: palette.border,
      outlineVariant: palette.border,
      surfaceContainerLowest: palette.surface,
      surfaceContainerLow: palette.surface,
      surfaceContainer: palette.surface,
      surfaceContainerHigh: palette.surface,
      surfaceContainerHighest: palette.background,
      inverseSurface: rgb(tonal.inverseSurface),
      inverseOnSurface: rgb(tonal.inverseOnSurface),
      inversePrimary: rgb(tonal.inversePrimary),
      scrim: rgb(tonal.scrim),
    };
    return new AppTheme(brightness, palette, Object.freeze(scheme));
  }
}
