/**
 * The addresses the app is opened with from outside: a home-screen widget's tap, an app shortcut.
 * On Android they arrive as "norveta://<host>/<id>"; a browser start carries the same "<host>/<id>"
 * in the query parameter "open" of the page's address, for example "/?open=product/<id>".
 */
export interface LaunchAddresses {
  /** The address the app was started with, unless it also comes through `listen`; null for an ordinary start. */
  initial(): Promise<string | null>;
  /** Calls `listener` with each address that reaches the running app; answers the function that stops it. */
  listen(listener: (address: string) => void): () => void;
}

/** The scheme of the addresses the Android widgets send back. */
const launchScheme = 'norveta';

/** Where nothing opens the app from outside (Node tools). */
export const noLaunchAddresses: LaunchAddresses = {
  initial: () => Promise.resolve(null),
  listen: () => () => undefined,
};

/** The launch address a page's query ("?open=product/<id>") carries, or null. */
export function launchAddressOfQuery(search: string): string | null {
  const open = new URLSearchParams(search).get('open');
  return open === null || open.trim() === '' ? null : `${launchScheme}://${open.trim()}`;
}
