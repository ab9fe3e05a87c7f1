import { useEffect, useState } from 'react';
import type { Entry } from './registry';
import { useRegistry } from './react';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * A watched query as a screen shows it: loading only until the first answer, then the latest list
 * while the next one is read, so that a change announcement never blanks the screen or loses its
 * scroll position. A failed re-read keeps the list already shown.
 */
export function useLoadState<T>(entry: Entry<Promise<T>>): LoadState<T> {
  const registry = useRegistry();
  const [state, setState] = useState<{ entry: Entry<Promise<T>>; load: LoadState<T> }>({
    entry,
    load: { status: 'loading' },
  });
  useEffect(() => {
    let latest: Promise<T> | undefined;
    const follow = (promise: Promise<T>) => {
      latest = promise;
      promise.then(
        (value) => {
          if (latest === promise) setState({ entry, load: { status: 'loaded', value } });
        },
        (error: unknown) => {
          if (latest !== promise) return;
          setState((previous) =>
            previous.entry === entry && previous.load.status === 'loaded'
              ? previous
              : { entry, load: { status: 'failed', error } },
          );
        },
      );
    };
    follow(registry.read(entry));
    const stop = registry.listen(entry, follow);
    return () => {
      latest = undefined;
      stop();
    };
  }, [registry, entry]);
  return state.entry === entry ? state.load : { status: 'loading' };
}
