import { isIP } from 'node:net';

/**
 * Who may tell the server a client's address through `X-Forwarded-For`: nobody (`false`), the
 * proxies at these addresses or ranges, or the given number of proxies in front of the server.
 * The client's address is then the nearest entry of the header that no trusted proxy wrote, so
 * whatever a client puts at the front of the header itself never becomes its address.
 */
export type TrustedProxies = false | { addresses: string[] } | { hops: number };

/** The address families a proxy may be named by, beside addresses and CIDR ranges. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

const HOW_TO_NAME_THEM =
  'name the proxies instead: their addresses or CIDR ranges (QUORVO_TRUST_PROXY=127.0.0.1,10.0.0.0/8), ' +
  'or how many proxies stand in front of the server (QUORVO_TRUST_PROXY=1)';

/** Reads the setting; a string is what is wrong with it, in words for the operator. */
export function parseTrustedProxies(raw: string | undefined): TrustedProxies | string {
  const text = raw?.trim() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(text.toLowerCase())) {
    return (
      `QUORVO_TRUST_PROXY=${text} would take the client's address from the first X-Forwarded-For ` +
      `entry, which the client writes itself; ${HOW_TO_NAME_THEM}`
    );
  }
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return hops <= 16 ? { hops } : `QUORVO_TRUST_PROXY must name at most 16 proxies, got ${hops}`;
  }
  const addresses = text.split(',').map((entry) => entry.trim());
  const bad = addresses.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    return `QUORVO_TRUST_PROXY: "${bad}" is not an address or a CIDR range; ${HOW_TO_NAME_THEM}`;
  }
  return { addresses };
}

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The trust test Fastify walks `X-Forwarded-For` with, from the connection's own address back. */
export function trustProxyOption(
  proxies: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (proxies === false) return false;
  if ('addresses' in proxies) return proxies.addresses;
  // A hop count trusts the connection and the entries the proxies wrote, nearest first.
  const { hops } = proxies;
  return (_address, hop) => hop < hops;
}
