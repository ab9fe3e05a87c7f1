import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { Clipboard } from './clipboard';

/**
 * Android's clipboard service in the packaged app. In a browser, the Clipboard API where the page
 * may use it; a page opened over plain HTTP on the home network has no `navigator.clipboard`, and a
 * browser may refuse it, so the copy then goes through a selected text area, which every browser
 * still honours during a tap.
 */
export const webClipboard: Clipboard = {
  async writeText(text) {
    if (Capacitor.isNativePlatform()) {
      await CapacitorClipboard.write({ string: text });
      return;
    }
    if ('clipboard' in navigator) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the selection below may still be allowed.
      }
    }
    copyThroughSelection(text);
  },
};

function copyThroughSelection(text: string): void {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  // The only way left on a page without the Clipboard API, deprecated as it is.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  const copied = document.execCommand('copy');
  area.remove();
  focused?.focus();
  if (!copied) throw new Error('Copie refusée par le navigateur');
}
