/**
 * An entry of the browser's history laid under the app's first screen. Without it, a back on the
 * first screen leaves the page before the app hears of it, so the drawer or a dialog open there
 * could not be closed first. The app passes over the floor when a back on it has nothing to close.
 */
const floorKey = 'norvetaFloor';

function marker(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[floorKey] : undefined;
}

export function isFloor(state: unknown): boolean {
  return marker(state) === 'floor';
}

/**
 * Lays the floor under the entry on view when it is the app's first one and has none yet: a fresh
 * start, or a reload of the first screen. The router's own index of the entry stays as it was.
 */
export function layFloor(): void {
  const state: unknown = window.history.state;
  const index = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)['idx'] : undefined;
  if (marker(state) === 'above' || (typeof index === 'number' && index > 0)) return;
  const url = window.location.href;
  window.history.replaceState({ [floorKey]: 'floor' }, '', url);
  window.history.pushState({ ...(state ?? {}), [floorKey]: 'above' }, '', url);
}
