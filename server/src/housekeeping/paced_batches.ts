import { setTimeout as sleep } from 'node:timers/promises';
import type { Dialect } from '../db/dialect';

/** How a removal shares the server with the requests it runs beside. */
export interface Pace {
  /** How long one batch should take; the next batch is sized from how long the last one took. */
  readonly batchMs: number;
  /** The rest after each batch, as a multiple of the time it took. */
  readonly restFactor: number;
}

/**
 * The embedded database runs each statement on the event loop: a batch holds up every request while
 * it runs, and a sync that meets one is slower by as much. So a batch stays near a quarter of a
 * millisecond, which bounds that, and rests fifty times as long, which keeps it rare: with phones
 * syncing all the time, longer or closer batches showed in their slowest syncs (a million marks then
 * take over half an hour, the same at any size of batch for the same share of the time). PostgreSQL
 * removes rows in processes of its own, under row locks no sync waits for: its batches can be larger,
 * and rest as long as they worked, so that its processors and disk stay the syncs' as well.
 */
export const paces: Readonly<Record<Dialect, Pace>> = {
  sqlite: { batchMs: 0.25, restFactor: 49 },
  postgres: { batchMs: 20, restFactor: 1 },
};

const smallestBatch = 10;

/**
 * Runs `removeBatch` with batches of at most `largest` rows until one comes back short, sizing each
 * batch from the time the last one took (at most twice as large each time), and resting after each.
 */
export async function drainInBatches(
  removeBatch: (size: number) => Promise<number>,
  largest: number,
  pace: Pace,
): Promise<void> {
  let size = Math.min(largest, 100);
  for (;;) {
    const started = performance.now();
    const removed = await removeBatch(size);
    const took = performance.now() - started;
    if (removed < size) return;
    const fitting = Math.floor((size * pace.batchMs) / Math.max(took, 0.01));
    size = Math.max(Math.min(smallestBatch, largest), Math.min(largest, size * 2, fitting));
    await sleep(took * pace.restFactor);
  }
}
