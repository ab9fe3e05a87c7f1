import { webAddress, type UrlOpener } from './url_opener';

/**
 * A new browsing context with no link back to the app: the page opened cannot script the app's
 * window, and learns nothing of where it was opened from. With `noopener` the browser answers no
 * window, so a blocked pop-up cannot be told from an opened one.
 */
export const webUrlOpener: UrlOpener = {
  open(url) {
    window.open(webAddress(url).href, '_blank', 'noopener,noreferrer');
  },
};
