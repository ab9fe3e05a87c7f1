import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { licenceList, packageDirOf } from '../../build/licence_list';
import { parseLicenceList } from '../../src/platform/licences';
import { makeTempDirectory, type TempDirectory } from '../support/database';

describe('packageDirOf', () => {
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@ionic/core/components/ion-button.js', '/app/node_modules/@ionic/core'],
    ['/app/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm?url', '/app/node_modules/zxing-wasm'],
    ['/app/node_modules/a/node_modules/b/lib/b.js', '/app/node_modules/a/node_modules/b'],
    ['C:\\app\\node_modules\\date-fns\\index.js', 'C:/app/node_modules/date-fns'],
    ['/app/src/main.tsx', undefined],
    ['\0vite/preload-helper.js', undefined],
    ['/app/node_modules/@ionic', undefined],
  ])('%s comes from %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('licenceList', () => {
  let root: TempDirectory | undefined;
  afterEach(() => root?.remove());

  /** An installed package as the registry ships it: its manifest and its files. */
  async function installed(dir: string, manifest: object, files: Record<string, string> = {}): Promise<string> {
    const path = join(root?.path ?? '', 'node_modules', dir);
    await mkdir(path, { recursive: true });
    await writeFile(join(path, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) await writeFile(join(path, name), text);
    return path;
  }

  it('lists each bundled package once with the licence and the texts it ships, in name order', async () => {
    root = await makeTempDirectory();
    const alpha = await installed(
      'alpha',
      { name: 'alpha', version: '1.0.0', license: 'MIT' },
      {
        'LICENSE.md': '  MIT, alpha  \n',
        'README.md': 'not a licence',
      },
    );
    const beta = await installed(
      '@scope/beta',
      { name: '@scope/beta', version: '2.1.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
      { 'LICENSE-MIT': 'MIT, beta', NOTICE: 'Notice, beta' },
    );
    const gamma = await installed('gamma', { name: 'gamma', version: '0.3.0', license: { type: 'BSD-3-Clause' } });
    const delta = await installed('alpha/node_modules/delta', { name: 'delta', version: '4.0.0' });

    const list = await licenceList([
      join(alpha, 'index.js'),
      join(alpha, 'dist', 'alpha.wasm?url'),
      join(beta, 'lib', 'beta.js'),
      join(gamma, 'gamma.css'),
      join(delta, 'delta.js'),
      join(root.path, 'src', 'main.tsx'),
      '\0vite/preload-helper.js',
    ]);

    expect(list).toEqual([
      { name: '@scope/beta', version: '2.1.0', licence: '(MIT OR Apache-2.0)', text: 'MIT, beta\n\nNotice, beta' },
      { name: 'alpha', version: '1.0.0', licence: 'MIT', text: 'MIT, alpha' },
      { name: 'delta', version: '4.0.0', licence: 'Licence non indiquée', text: undefined },
      { name: 'gamma', version: '0.3.0', licence: 'BSD-3-Clause', text: undefined },
    ]);
    // What the build writes, the app reads back as it was.
    expect(parseLicenceList(JSON.parse(JSON.stringify(list)))).toEqual(list);
  });

  it('refuses a list the build did not write', () => {
    expect(() => parseLicenceList({ react: 'MIT' })).toThrow('licences.json n’est pas une liste');
    expect(() => parseLicenceList([{ name: 'react', licence: 'MIT' }])).toThrow('entrée 0 incomplète');
  });
});
