/**
 * Whether the installed app serves this start: the service worker then hands the page its code,
 * compiled, from its cache. A first start, or a web view that does not hand the page over, fetches
 * and compiles the code as it runs.
 */
export function servedInstalled(): boolean {
  return 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

// A page that stops being shown before its first frame is not kept waiting for ever.
const paintWaitMs = 200;

/** Resolves once what the page shows now has been painted, or at once when it is not on screen. */
export function afterNextPaint(): Promise<void> {
  if (document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    // A task queued from the frame's callback runs once that frame is on screen.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, paintWaitMs);
  });
}
