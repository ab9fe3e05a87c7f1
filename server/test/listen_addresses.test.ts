import { describe, expect, it } from 'vitest';
import { listenAddresses } from '../src/listen_addresses';

describe('listenAddresses', () => {
  it('prints a named host as it is, an IPv6 one in brackets', () => {
    expect(listenAddresses('127.0.0.1', 8080)).toEqual(['http://127.0.0.1:8080/']);
    expect(listenAddresses('::1', 8080)).toEqual(['http://[::1]:8080/']);
  });

  it.each(['0.0.0.0', '::'])('turns the wildcard %s into reachable addresses, this machine first', (host) => {
    const [local, ...lan] = listenAddresses(host, 9000);
    expect(local).toBe('http://127.0.0.1:9000/');
    for (const address of lan) expect(address).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:9000\/$/);
  });
});
