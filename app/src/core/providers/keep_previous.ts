import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { Entry } from './registry';

/**
 * The latest value an asynchronous entry has answered, for screens that must not blank out while it
 * re-reads: during a re-read the previous value stays, and so it does when the re-read fails.
 * Undefined until the first answer, and while no read has succeeded yet.
 */
export function keepPrevious<T>(name: string, entry: Entry<Promise<T>>): Entry<T | undefined> {
  // A failed read never settles here, so what is shown stays the last value that did.
  const answered = atom((get) => get(entry.atom).catch(() => new Promise<never>(() => undefined)));
  return { name, atom: unwrap(answered, (previous) => previous) };
}
