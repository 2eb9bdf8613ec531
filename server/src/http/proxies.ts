import { BlockList, isIPv4 } from 'node:net';
import type { TrustProxy } from '../config.ts';

const GROUPS: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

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
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    if (!address) return false;
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    return proxies.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}
