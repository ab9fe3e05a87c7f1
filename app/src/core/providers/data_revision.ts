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
