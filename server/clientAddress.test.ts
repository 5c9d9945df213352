/*
 * Runs a table of socket peers and `X-Forwarded-For` values through the address lookup, then feeds
 * malformed entries to the setting's parser. The parsed proxy lists are shared by the rows, which
 * only query them.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, parseTrustedProxies } from './clientAddress.ts';

describe('the client behind a request', () => {
  const proxies = parseTrustedProxies(['10.0.0.0/8', '192.168.1.5', 'fd00::/8']);
  // An empty list trusts no peer, so the header is never read.
  const none = parseTrustedProxies([]);

  it.each([
    ['no setting: the header is not believed', none, '10.0.0.2', '203.0.113.7', '10.0.0.2'],
    ['a trusted proxy: the address it saw', proxies, '10.0.0.2', '203.0.113.7', '203.0.113.7'],
    ['a trusted proxy without the header', proxies, '10.0.0.2', undefined, '10.0.0.2'],
    ['an untrusted peer: its header is ignored', proxies, '198.51.100.4', '203.0.113.7', '198.51.100.4'],
    ['addresses the client wrote itself are ignored', proxies, '10.0.0.2', '1.1.1.1, 203.0.113.7', '203.0.113.7'],
    ['a chain of trusted proxies is walked through', proxies, '10.0.0.2', '1.1.1.1, 203.0.113.7, 192.168.1.5, 10.9.9.9', '203.0.113.7'],
    ['only trusted proxies: the farthest one', proxies, '10.0.0.2', '10.1.1.1, 10.2.2.2', '10.1.1.1'],
    ['an unreadable hop: the last trusted one', proxies, '10.0.0.2', '203.0.113.7, abc', '10.0.0.2'],
    ['IPv4 mapped into IPv6, and ports', proxies, '::ffff:10.0.0.2', '203.0.113.7:5123', '203.0.113.7'],
    ['IPv6 proxies and clients', proxies, 'fd00::1', '[2001:db8::7]:443', '2001:db8::7'],
  ])('%s', (_label, trusted, socket, header, expected) => {
    expect(clientAddress(socket, header, trusted)).toBe(expected);
  });

  // The prefix limit depends on the family: 33 exceeds IPv4's 32 and 129 exceeds IPv6's 128.
  it.each(['10.0.0.0/33', 'fd00::/129', 'proxy.local', '10.0.0.1/8/2', '10.0.0.0/x', ''])('refuses the setting entry %j', (entry) => {
    expect(() => parseTrustedProxies([entry])).toThrow(`KOLMI_TRUSTED_PROXIES: «${entry}» no es una dirección ni una red (CIDR) válida`);
  });
});
