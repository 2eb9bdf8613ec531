import { BlockList, isIPv4 } from 'node:net';
import type { TrustProxy } from '../config.ts';

const GROUPS: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const familyOf = (address: string) => (isIPv4(address) ? 'ipv4' : 'ipv6');

/** Each network of the named groups with a list of its own, to ask whether another network lies inside it. */
const PRIVATE_NETWORKS = Object.values(GROUPS).flat().map((network) => {
  const [address = '', prefix = ''] = network.split('/');
  const list = new BlockList();
  list.addSubnet(address, Number(prefix), familyOf(address));
  return { family: familyOf(address), prefix: Number(prefix), list };
});

/**
 * Whether a network of TRUST_PROXY (a group name, an address, or an address with a prefix) takes in
 * addresses beyond the loopback, link-local and unique-local ones. A single address does not: it
 * names one proxy, wherever it stands. A wider network that does would believe hops anybody can be.
 */
export function coversPublicAddresses(entry: string): boolean {
  if (Object.hasOwn(GROUPS, entry)) return false;
  const [address = '', prefixText] = entry.split('/');
  const family = familyOf(address);
  const prefix = prefixText === undefined ? (family === 'ipv4' ? 32 : 128) : Number(prefixText);
  if (prefix === (family === 'ipv4' ? 32 : 128)) return false;
  // A network lies inside an aligned one when it is no wider and its own address is inside.
  return !PRIVATE_NETWORKS.some((network) => network.family === family && prefix >= network.prefix && network.list.check(address, family));
}

/**
 * Whether the address `hop` steps from the server (0: the connection's own peer, 1: the address
 * that peer wrote last into X-Forwarded-For, ...) is a proxy whose X-Forwarded-For is believed.
 * The request's client is then the first address, counting from the server, that is not.
 */
export type ProxyTrust = (address: string | undefined, hop: number) => boolean;

export function proxyTrust(setting: TrustProxy): ProxyTrust {
  if (setting === false) return () => false;
  // A hop count believes whoever is in front, so it fits a server reachable only through its proxies.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const proxies = new BlockList();
  for (const entry of setting.flatMap((name) => GROUPS[name] ?? [name])) {
    const [address = '', prefix] = entry.split('/');
    const family = familyOf(address);
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    if (!address) return false;
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    return proxies.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}
