import { Share } from '@capacitor/share';
import type { SystemShare } from './system_share';

/**
 * Closing the sheet without choosing is no failure: the browser rejects with an AbortError, Android
 * with a "canceled" message.
 */
function isCancellation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AbortError' || /cancel/i.test(error.message);
}

/** The Web Share API in a browser that has it, Android's share sheet in the packaged app. */
export const capacitorShare: SystemShare = {
  async canShare() {
    return (await Share.canShare()).value;
  },
  async shareText(text, title) {
    try {
      await Share.share(title === undefined ? { text } : { title, text });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
  },
};
