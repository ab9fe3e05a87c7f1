// `npm start` on a fresh clone or an old checkout: install, rebuild the app when it is stale, then run
// the server. Plain Node and no dependency, because it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const onWindows = process.platform === 'win32';
const lockfile = join(root, 'package-lock.json');

/** Newest modification time of a file or of anything below a directory; 0 when it does not exist. */
function newest(path) {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (stats === undefined) return 0;
  if (!stats.isDirectory()) return stats.mtimeMs;
  // A directory's own time moves when a file in it is deleted or renamed, which also calls for a build.
  return Math.max(stats.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

function run(title, args) {
  console.log(title);
  const result = spawnSync(onWindows ? 'npm.cmd' : 'npm', args, { cwd: root, stdio: 'inherit', shell: onWindows });
  if (result.status !== 0) {
    console.error(`Échec de « npm ${args.join(' ')} » : Norveta ne démarre pas.`);
    process.exit(result.status ?? 1);
  }
}

// npm rewrites node_modules/.package-lock.json on every install, so its age is the age of the install.
const installed = newest(join(root, 'node_modules', '.package-lock.json'));
if (installed === 0 || installed < newest(lockfile)) {
  run('Installation des dépendances (npm ci)…', ['ci']);
}

const app = join(root, 'app');
const built = newest(join(app, 'dist', 'index.html'));
const sources = Math.max(
  ...['src', 'index.html', 'public', 'vite.config.ts', 'package.json'].map((name) => newest(join(app, name))),
  newest(lockfile),
);
if (built === 0 || built < sources) {
  run('Construction de l’application…', ['run', 'build', '-w', 'app']);
}

// Resolved only now: on a fresh clone tsx exists once npm ci has run.
const tsx = import.meta.resolve('tsx');
const server = spawn(process.execPath, ['--import', tsx, join(root, 'server', 'src', 'main.ts')], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('error', (error) => {
  console.error('Lancement du serveur impossible : ', error);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(signal === null ? (code ?? 1) : 128 + constants.signals[signal]);
});
