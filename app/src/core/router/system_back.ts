/**
 * The one listener for the system's back (the browser's, Android's), registered when this module
 * loads: before the router's own, so that a back the app keeps for itself never reaches the router.
 * Listeners of one event run in the order they were added, whatever their phase on the window.
 */
type _BackListener = (event: PopStateEvent) => void;

let listener: _BackListener | undefined;

window.addEventListener('popstate', (event) => listener?.(event));

/** Hears every back before the router does; answers the function that stops it. */
export function hearBacksFirst(next: _BackListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}
