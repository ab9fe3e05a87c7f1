import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showError } from './messages';

export interface PendingValues<K, V> {
  /** What the screen shows in place of the stored value, by key, until the store has caught up. */
  readonly values: ReadonlyMap<K, V>;
  /**
   * Shows `value` for `key` at once, runs `work` (the write, then the reload that reflects it) and
   * drops the value again when it ends, unless a later hold of the same key replaced it meanwhile.
   * A failure is shown, and dropping the value then brings back the stored state.
   */
  readonly hold: (key: K, value: V, work: () => Promise<unknown>) => Promise<void>;
}

/**
 * Values given on screen before they are stored: a tick or a drag shows at once and stays while the
 * database write and the reload of the list run, so the list never jumps back in between.
 */
export function usePendingValues<K, V>(): PendingValues<K, V> {
  // Each hold has its own token: two holds of equal values (tick, untick, tick) must not be confused.
  const [held, setHeld] = useState<ReadonlyMap<K, { readonly value: V; readonly token: object }>>(() => new Map());
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hold = useCallback(async (key: K, value: V, work: () => Promise<unknown>) => {
    const token = {};
    setHeld((current) => new Map(current).set(key, { value, token }));
    try {
      await work();
    } catch (error) {
      showError(error);
    } finally {
      if (shown.current) {
        setHeld((current) => {
          if (current.get(key)?.token !== token) return current;
          const rest = new Map(current);
          rest.delete(key);
          return rest;
        });
      }
    }
  }, []);

  const values = useMemo(() => new Map([...held].map(([key, entry]) => [key, entry.value])), [held]);
  return { values, hold };
}
