import { expect, it } from 'vitest';
import { launchAddressOfQuery } from '../../src/platform/launch_addresses';

it.each([
  ['?open=product/p1', 'norveta://product/p1'],
  ['?lang=fr&open=%20note%2Fn1%20', 'norveta://note/n1'],
  ['?open=', null],
  ['?open=%20', null],
  ['?other=1', null],
  ['', null],
])('takes the launch address of the query %j as %j', (search, address) => {
  expect(launchAddressOfQuery(search)).toBe(address);
});
