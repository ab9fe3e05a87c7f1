// `npm run bench`: every bench/*.bench.ts in turn, each in its own process so no run warms the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = fileURLToPath(new URL('../bench', import.meta.url));
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

if (files.length === 0) {
  console.log('Aucun banc d’essai dans bench/ (fichiers *.bench.ts).');
  process.exit(0);
}

const tsx = import.meta.resolve('tsx');
const failed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', tsx, join(benchDir, file)], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.error(`\nBancs d’essai en échec : ${failed.join(', ')}`);
  process.exit(1);
}
