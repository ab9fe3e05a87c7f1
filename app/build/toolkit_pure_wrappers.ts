import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const wrapperModule = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// Calls that only build a wrapper: the package marks most of them pure, but not these.
const unmarkedWrapper = /= (React\.memo|createForwardRef|createReactComponent)\(/g;
// A class whose parent is read off an object counts as a side effect (the read could run a getter).
const componentClass = /^class \w+ extends (React\.(?:Pure)?Component) \{/gm;
const parents = 'const ToolkitComponent = React.Component;\nconst ToolkitPureComponent = React.PureComponent;\n';

/**
 * Lets the bundler drop the @ionic/react wrappers that no screen uses. The package builds each one
 * at module level in a way that reads as a side effect (an unmarked call, a class extending
 * `React.Component`), so the tab bar, the navigation stack and the back button stayed in the first
 * load, with the elements they draw, although the app uses none of them. Both are rewritten to
 * their side-effect-free equivalent. A toolkit release that builds its wrappers otherwise stops
 * the build rather than quietly bringing them all back.
 */
export function toolkitPureWrappers(): Plugin {
  return {
    name: 'norveta-toolkit-pure-wrappers',
    apply: 'build',
    transform: {
      filter: { id: wrapperModule },
      handler(code, id) {
        const edited = new MagicString(code);
        const calls = [...code.matchAll(unmarkedWrapper)];
        const classes = [...code.matchAll(componentClass)];
        const reactImport = /^import React\b.*$/m.exec(code);
        if (calls.length === 0 || classes.length === 0 || reactImport === null) {
          this.error(
            '@ionic/react ne construit plus ses composants comme attendu : revoir build/toolkit_pure_wrappers.ts.',
          );
        }
        for (const call of calls) edited.appendLeft(call.index + 2, '/*@__PURE__*/ ');
        for (const declaration of classes) {
          const parent = declaration[1] ?? '';
          const start = declaration.index + declaration[0].indexOf(parent);
          edited.overwrite(start, start + parent.length, parent.replace('React.', 'Toolkit'));
        }
        edited.appendLeft(reactImport.index + reactImport[0].length + 1, parents);
        return { code: edited.toString(), map: edited.generateMap({ hires: true, source: id }) };
      },
    },
  };
}
