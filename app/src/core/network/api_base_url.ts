/**
 * The sync server's API root. A build can name it (an installed app must: it has no server of its
 * own origin); a web build served by the sync server itself finds the API beside the app, under
 * "/api/". No address at all leaves the client unconfigured, which it reports on every call.
 */
export function apiBaseUrl(configured: string | undefined, origin: string | undefined): string {
  const address = configured?.trim() ? configured.trim() : origin ? `${origin}/api/` : '';
  return address === '' || address.endsWith('/') ? address : `${address}/`;
}
