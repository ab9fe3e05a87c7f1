declare global {
  interface Window {
    /** Why start-up failed, in the words of the code that failed: the screen only says it in French. */
    norvetaStartFailure?: string;
  }
}

/**
 * Keeps the detail of a failed start for whoever diagnoses it (support, the end-to-end suite).
 * Small and alone in its file: the page's first script uses it before any of the app is loaded.
 */
export function recordStartFailure(error: unknown): void {
  window.norvetaStartFailure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error('Démarrage impossible : ', error);
}
