import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'protocol',
          root: './protocol',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          // Planning names its zone everywhere; a process zone far from every tested one shows any slip.
          env: { TZ: 'Pacific/Chatham' },
        },
      },
      {
        test: {
          name: 'app',
          root: './app',
          include: ['test/**/*.test.{ts,tsx}'],
          environment: 'node',
          // Every file runs in its own process, so a test may switch TZ without touching its neighbours.
          pool: 'forks',
          env: { TZ: 'Europe/Paris' },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Real databases and many password hashes on a machine running other suites: the limit
          // catches a test that hangs, not one that is slow.
          testTimeout: 30_000,
        },
      },
      {
        // The lint configuration's own proofs: each boundary rule reports a deliberate violation.
        test: {
          name: 'lint',
          root: '.',
          include: ['lint/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
        },
      },
      {
        // Only through `--project e2e`: it needs the production build and a chromium.
        test: {
          name: 'e2e',
          root: './app',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          pool: 'forks',
          // One browser at a time: several would fight over the CPU and make waits flaky.
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A screen on a busy machine may take seconds to reach the state a read waits for: the
          // default second of `expect.poll` is a race, not a wait.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
