import { afterAll, beforeAll } from 'vitest';

/**
 * What `start` makes before the file's first test, and `stop` ends after its last. The answer reads
 * it, and may only be called inside a test: at the file's top level nothing is started yet.
 */
export function fileFixture<T>(start: () => Promise<T>, stop: (started: T) => Promise<void>, notYet: string): () => T {
  let started: T | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    if (started !== undefined) await stop(started);
  });
  return () => {
    if (started === undefined) throw new Error(notYet);
    return started;
  };
}
