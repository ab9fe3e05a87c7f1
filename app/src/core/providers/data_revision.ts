import { state, watched, type Entry, type Read, type Registry } from './registry';

/** The change counter: its value means nothing, each change makes every watched list re-read. */
export const dataRevisionProvider = state('dataRevisionProvider', 0);

export const DataRevision = {
  bump(registry: Registry): void {
    registry.update(dataRevisionProvider, (revision) => revision + 1);
  },
};

/** A watched value over the database: re-read after every change announcement. */
export function watchedQuery<T>(name: string, compute: (read: Read) => Promise<T>): Entry<Promise<T>> {
  return watched(name, (read) => {
    read(dataRevisionProvider);
    return compute(read);
  });
}

/** Counts local writes, apart from the merges of a sync: the sync controller schedules a run on each. */
export const localChangesProvider = state('localChangesProvider', 0);

/**
 * The last step of every local write: every watched list re-reads, and whoever listens for local
 * changes (the sync controller) hears of it.
 */
export function notifyLocalChange(registry: Registry): void {
  DataRevision.bump(registry);
  registry.update(localChangesProvider, (count) => count + 1);
}
