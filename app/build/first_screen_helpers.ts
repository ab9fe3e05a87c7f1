import MagicString from 'magic-string';
import type { Plugin } from 'vite';

// Modules that fetch, on their own, small pieces every start needs anyway.
const startImporters = [
  // The app's frame, its screens' outlet, the drawer and pull-to-refresh: tap feedback, focus rings,
  // the keyboard, the system back button, their gestures.
  /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet|menu|refresher)\.js$/,
  // The native plugins the start calls, whose browser side is fetched at their first call.
  /[\\/]@capacitor[\\/](app|device|network|preferences)[\\/]dist[\\/]esm[\\/]index\.js$/,
];
const relativeDynamicImport = /\bimport\((["'])(\.\.?\/[^"']+)\1\)/g;

/**
 * Brings into the first load the pieces that the first screen's elements and the start's plugins
 * import lazily. Each one is a few hundred bytes: as files of their own they were thirteen more
 * requests at start, on a slow network each a round trip and a set of headers larger than the
 * file. A dynamic import becomes a static one answered at once, so the code runs exactly as
 * before. A toolkit release that stops importing lazily stops the build, so that the list here
 * stays true.
 */
export function firstScreenHelpers(): Plugin {
  return {
    name: 'norveta-first-screen-helpers',
    apply: 'build',
    transform: {
      filter: { id: startImporters },
      handler(code, id) {
        const imports = [...code.matchAll(relativeDynamicImport)];
        if (imports.length === 0)
          this.error(`Plus aucun import différé dans ${id} : revoir build/first_screen_helpers.ts.`);
        const edited = new MagicString(code);
        imports.forEach((match, index) => {
          const name = `__startHelper${String(index)}`;
          edited.prepend(`import * as ${name} from ${JSON.stringify(match[2])};\n`);
          edited.overwrite(match.index, match.index + match[0].length, `Promise.resolve(${name})`);
        });
        return { code: edited.toString(), map: edited.generateMap({ hires: true, source: id }) };
      },
    },
  };
}
