import type { Plugin } from 'vite';
import { AppTheme } from '../src/core/theme/app_theme';
import { themeStylesheet } from '../src/core/theme/theme_style';

/**
 * Writes both themes into the page itself: they are fixed by the palette, so the colour maths runs
 * once here instead of on every phone at every start, and the first paint already has its colours.
 * They open the body, not the head: the toolkit's stylesheet, linked into the head once its code
 * loads, sets its own colours on the same root, and of two equal rules the later in the page wins.
 */
export function themeInPage(): Plugin {
  return {
    name: 'norveta-theme-in-page',
    transformIndexHtml: () => [
      {
        tag: 'style',
        attrs: { id: 'app-theme' },
        children: themeStylesheet(AppTheme.light(), AppTheme.dark()),
        injectTo: 'body-prepend',
      },
    ],
  };
}
