import { AppRouter, type NavigationAction } from '../../src/core/router/app_router';

/**
 * How the history reports its moves to the router. "instant": each move is reported as it is made.
 * "browser": as in the app, a step back lands later, and the router view hears of the location
 * only once per burst of moves, after the page has drawn it (`land`).
 */
type Reporting = 'instant' | 'browser';

export interface MemoryHistory {
  readonly router: AppRouter;
  /** Every move the router asked for, as "push /x", "replace /x" or "back 2". */
  readonly moves: readonly string[];
  /** The paths of the history's entries up to the current one. */
  readonly paths: () => string[];
  /** Lands the moves still on their way, as the browser and the page do; answers once all have. */
  readonly land: () => void;
}

/** A browser history in memory under a fresh app router, starting on `start` (the home tab by default). */
export function memoryHistory(reporting: Reporting = 'instant', start: readonly string[] = ['/']): MemoryHistory {
  const router = new AppRouter();
  let next = 0;
  const entry = (path: string) => ({ key: `k${next++}`, path });
  const entries = start.map(entry);
  let index = entries.length - 1;
  const moves: string[] = [];
  let pendingSteps = 0;
  let unreported: NavigationAction | undefined;

  const report = () => {
    const action = unreported;
    const current = entries[index];
    unreported = undefined;
    if (action && current) router.locationChanged(current.key, current.path, action);
  };
  const moved = (action: NavigationAction) => {
    unreported = action;
    if (reporting === 'instant') report();
  };

  router.attach(
    {
      push: (path) => {
        moves.push(`push ${path}`);
        entries.splice(index + 1, entries.length, entry(path));
        index += 1;
        moved('PUSH');
      },
      replace: (path) => {
        moves.push(`replace ${path}`);
        entries[index] = entry(path);
        moved('REPLACE');
      },
      back: (steps) => {
        moves.push(`back ${steps}`);
        if (reporting === 'instant') index -= steps;
        else pendingSteps += steps;
        moved('POP');
      },
    },
    entries[0]?.key ?? '',
    entries[0]?.path ?? '/',
  );
  // The start's deeper entries, as the router would have heard of them.
  for (const later of entries.slice(1)) router.locationChanged(later.key, later.path, 'PUSH');

  return {
    router,
    moves,
    paths: () => entries.slice(0, index + 1).map((each) => each.path),
    land: () => {
      while (unreported !== undefined) {
        index -= pendingSteps;
        pendingSteps = 0;
        report();
      }
    },
  };
}
