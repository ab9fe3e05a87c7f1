import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network_status';

/**
 * The connection as the platform reports it: Android's connectivity on the phone, the page's
 * online and offline events in a browser.
 */
export const capacitorNetworkStatus: NetworkStatus = {
  listen(listener) {
    const handle = Network.addListener('networkStatusChange', ({ connected }) =>
      listener(connected ? 'online' : 'offline'),
    );
    return () => void handle.then((registered) => registered.remove());
  },
};
