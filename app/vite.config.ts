import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { serverOwnedPaths } from '../protocol/src/server_pages';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { aboutSettingsCheck } from './build/about_settings_check';
import { firstScreenHelpers } from './build/first_screen_helpers';
import { licenceListPlugins } from './build/licence_list';
import { themeInPage } from './build/theme_in_page';
import { toolkitPureWrappers } from './build/toolkit_pure_wrappers';

const outDir = 'dist';

async function builtFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== 'sw.js' && !/\.(map|br|gz)$/.test(file))
    .sort();
}

/**
 * Writes the list of the built files and a version made of their contents into the service worker
 * that the public folder brings along, so that the worker caches exactly this build, and a build
 * that changes anything is a new worker. The paths the server answers itself go in beside them.
 */
function serviceWorkerFiles(): Plugin {
  let root = '';
  return {
    name: 'norveta-service-worker-files',
    apply: 'build',
    configResolved(config) {
      root = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await builtFiles(root);
      const hash = createHash('sha256');
      for (const file of files)
        hash
          .update(file)
          .update('\0')
          .update(await readFile(join(root, file)));
      const worker = join(root, 'sw.js');
      const source = await readFile(worker, 'utf8');
      await writeFile(
        worker,
        source
          .replace('__NORVETA_BUILD_VERSION__', hash.digest('hex').slice(0, 16))
          .replace('/* __NORVETA_BUILD_FILES__ */ []', JSON.stringify(files))
          .replace('/* __NORVETA_SERVER_PATHS__ */ []', JSON.stringify(serverOwnedPaths)),
      );
    },
  };
}

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A brotli and a gzip copy beside each text file of the build, made once here at the highest
 * levels, which the server hands to browsers that take them. It runs after every other plugin,
 * so the service worker is compressed as finally written.
 */
function compressedCopies(): Plugin {
  let root = '';
  return {
    name: 'norveta-compressed-copies',
    apply: 'build',
    configResolved(config) {
      root = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const entries = await readdir(root, { recursive: true, withFileTypes: true });
        const files = entries
          .filter((entry) => entry.isFile() && compressible.test(entry.name))
          .map((entry) => join(entry.parentPath, entry.name));
        await Promise.all(
          files.map(async (file) => {
            const content = await readFile(file);
            const copies = [
              ['.br', await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
              ['.gz', await gzipped(content, { level: 9 })],
            ] as const;
            // A copy no smaller than the file would only cost the server a lookup.
            for (const [extension, copy] of copies) {
              if (copy.length < content.length) await writeFile(file + extension, copy);
            }
          }),
        );
      },
    },
  };
}

const licences = licenceListPlugins();
const appPackage = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    react(),
    toolkitPureWrappers(),
    firstScreenHelpers(),
    themeInPage(),
    serviceWorkerFiles(),
    licences.app,
    aboutSettingsCheck(),
    compressedCopies(),
  ],
  // The About screen's version: the package's, and the number the release gives its build.
  define: {
    __NORVETA_VERSION__: JSON.stringify(appPackage.version),
    __NORVETA_BUILD__: JSON.stringify(process.env['NORVETA_BUILD_NUMBER']?.trim() || 'local'),
  },
  // One copy of the toolkit and of React, whatever nesting npm chose: two would not share their contexts.
  resolve: { dedupe: ['react', 'react-dom', '@ionic/react', '@ionic/core', 'react-router', 'react-router-dom'] },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [licences.worker()] },
  // Maps are written for whoever reads a stack trace on this machine; the bundles do not point to them,
  // and the server never serves them.
  build: {
    outDir,
    target: 'es2022',
    sourcemap: 'hidden',
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all' } },
      // Each of the toolkit's component modules only builds its element's class (its registration
      // waits for a first use), yet it says nothing of that, so every one would be kept in the
      // first load, used or not.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
