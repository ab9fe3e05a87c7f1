import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { launchAddressOfQuery, type LaunchAddresses } from './launch_addresses';

/**
 * Takes the launch address out of the page's own address, so that a reload, or coming back to that
 * history entry, does not open the same screen again.
 */
function takeLaunchFromPage(): string | null {
  const url = new URL(window.location.href);
  const address = launchAddressOfQuery(url.search);
  if (url.searchParams.has('open')) {
    url.searchParams.delete('open');
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  }
  return address;
}

/**
 * On Android, the app-URL-open events of the App plugin. The address a widget tap started the app
 * with comes the same way: the bridge hands the launching intent to the plugins as it starts, and
 * the plugin keeps that event until a listener comes; reading the launch address as well would open
 * the same screen twice, so `initial` answers nothing there.
 * In a browser, the installed app's shortcuts and links start a new page with the address in its
 * query; nothing arrives while a page runs. Made once, before the router first reads the page's
 * address.
 */
export function capacitorLaunchAddresses(): LaunchAddresses {
  const fromPage = takeLaunchFromPage();
  return {
    initial: () => Promise.resolve(Capacitor.isNativePlatform() ? null : fromPage),
    listen(listener) {
      const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
      return () => void handle.then((registered) => registered.remove());
    },
  };
}
