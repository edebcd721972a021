/*
 * Checks which address lanAddress picks from hand-made interface tables, covering private, public,
 * link-local, loopback and IPv6 entries.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddress } from './lan-address';

/**
 * Only the three fields lanAddress reads are filled in, hence the cast.
 */
const v4 = (address: string, internal = false) =>
  ({ address, family: 'IPv4', internal }) as NetworkInterfaceInfo;
const v6 = (address: string) =>
  ({ address, family: 'IPv6', internal: false }) as NetworkInterfaceInfo;

test.each<[string, Record<string, NetworkInterfaceInfo[]>, string | undefined]>([
  ['loopback only', { lo: [v4('127.0.0.1', true)] }, undefined],
  [
    'Wi-Fi beside loopback',
    { lo: [v4('127.0.0.1', true)], wlan0: [v4('192.168.1.23')] },
    '192.168.1.23',
  ],
  [
    'a private address before a public one listed first',
    { eth0: [v4('203.0.113.7')], wlan0: [v6('fe80::1'), v4('10.0.0.8')] },
    '10.0.0.8',
  ],
  ['172.16/12 is private', { docker0: [v4('172.32.0.1')], eth0: [v4('172.20.3.4')] }, '172.20.3.4'],
  ['only a public address', { eth0: [v4('192.0.2.2')] }, '192.0.2.2'],
  ['a link-local address is no use', { eth0: [v4('169.254.10.1')] }, undefined],
  ['IPv6 only', { eth0: [v6('2001:db8::2')] }, undefined],
])('%s → %p', (_, interfaces, expected) => {
  expect(lanAddress(interfaces)).toBe(expected);
});
