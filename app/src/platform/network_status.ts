/** Whether the device has a network connection; only its changes matter to the app. */
export type NetworkState = 'online' | 'offline';

export interface NetworkStatus {
  /** Calls `listener` on every change of connection; answers the function that stops listening. */
  listen(listener: (state: NetworkState) => void): () => void;
}

/** For tools without a network of their own to watch: nothing ever changes. */
export const steadyNetwork: NetworkStatus = { listen: () => () => undefined };
