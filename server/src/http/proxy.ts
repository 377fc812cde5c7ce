import net from 'node:net';
import type { ServerConfig } from '../start/config.js';

// Networks a reverse proxy in front of the server sits in: the same machine or a private network.
const privateNets = new net.BlockList();
for (const [a, bits] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  privateNets.addSubnet(a, bits, 'ipv4');
}
for (const [a, bits] of [
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  privateNets.addSubnet(a, bits, 'ipv6');

function isPrivate(address: string): boolean {
  const v4 = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  const family = net.isIP(v4);
  return family !== 0 && privateNets.check(v4, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts that many proxies, but only when the peer
 * itself is on this machine or a private network: a client reaching the server directly from outside
 * cannot name another address by sending the header itself.
 */
export function trustProxyOption(setting: ServerConfig['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  const hops = setting;
  return (address, hop) => hop < hops && (hop > 0 || isPrivate(address));
}
