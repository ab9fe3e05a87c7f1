import { networkInterfaces } from 'node:os';

const anyHosts = new Set(['0.0.0.0', '::']);

/**
 * The addresses worth printing: a wildcard host is not something to type into a browser, so it
 * becomes this machine's own address plus its home-network ones, which is what a phone needs.
 */
export function listenAddresses(host: string, port: number): string[] {
  if (!anyHosts.has(host)) return [url(host, port)];
  const lan = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && entry.family === 'IPv4')
    .map((entry) => url(entry.address, port));
  return [url('127.0.0.1', port), ...lan];
}

function url(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}
