import type { ShareSheet } from './share';

/** The Web Share API; desktop browsers without it, or a refusal other than the user's, are "unavailable". */
export const webShareSheet: ShareSheet = {
  async share(content) {
    if (typeof navigator.share !== 'function') return 'unavailable';
    if (typeof navigator.canShare === 'function' && !navigator.canShare(content)) return 'unavailable';
    try {
      await navigator.share(content);
      return 'shared';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  },
};
