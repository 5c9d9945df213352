import { BlockList, isIP } from 'node:net';

/** The addresses whose `X-Forwarded-For` is believed: the reverse proxies in front of the platform. */
export interface TrustedProxies {
  has(address: string): boolean;
}

/** An address as written in a socket or a forwarding header, plain: no port, no brackets, IPv4 unmapped. */
export function plainAddress(value: string): string | undefined {
  let a = value.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  if (/^::ffff:\d{1,3}(\.\d{1,3}){3}$/i.test(a)) a = a.slice(7);
  return isIP(a) ? a.toLowerCase() : undefined;
}

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/**
 * Reads the trusted-proxy setting: addresses and networks (CIDR), IPv4 or IPv6. A wrong entry
 * stops the start rather than trusting less, or more, than was meant.
 */
export function parseTrustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new BlockList();
  for (const entry of entries) {
    const [net, prefix, ...rest] = entry.split('/');
    const address = plainAddress(net);
    const bits = prefix === undefined ? undefined : Number(prefix);
    const max = address && family(address) === 'ipv6' ? 128 : 32;
    if (!address || rest.length || (prefix !== undefined && (!/^\d+$/.test(prefix) || bits! > max))) {
      throw new Error(`KOLMI_TRUSTED_PROXIES: «${entry}» no es una dirección ni una red (CIDR) válida`);
    }
    if (bits === undefined) list.addAddress(address, family(address));
    else list.addSubnet(address, bits, family(address));
  }
  return { has: (address) => entries.length > 0 && list.check(address, family(address)) };
}

/**
 * The client behind a request. Only a trusted proxy's word is taken: from the socket's peer
 * inwards, each hop of `X-Forwarded-For` (rightmost first, the one the nearest proxy added) is
 * believed while the hop before it is trusted; the first address that is not a trusted proxy is
 * the client. Entries to its left were written by the client itself and are ignored.
 */
export function clientAddress(socketAddress: string, forwardedFor: string | null | undefined, trusted: TrustedProxies): string {
  let client = plainAddress(socketAddress) ?? socketAddress;
  if (!forwardedFor || !trusted.has(client)) return client;
  const hops = forwardedFor.split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i]);
    // Something that is no address cannot be the client: the last trusted hop stands for it.
    if (!hop) break;
    client = hop;
    if (!trusted.has(hop)) break;
  }
  return client;
}
