import { App } from '@capacitor/app';
import type { AppLifecycle } from './lifecycle';

/**
 * Foreground and background as the platform reports them: the activity's state on Android, the
 * page's visibility in a browser.
 */
export const capacitorLifecycle: AppLifecycle = {
  listen(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => void handle.then((registered) => registered.remove());
  },
};
