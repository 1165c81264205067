import net from 'node:net';
import os from 'node:os';

// Which names this server answers for, and what its own address is.

/** The host name of a Host header or URL host ("Name.Example:8080", "[::1]:80") as "name.example", "::1". */
export function hostnameOf(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[')) h = h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  else if (h.split(':').length === 2) h = h.slice(0, h.indexOf(':'));
  return h.replace(/\.$/, '');
}

export function isLoopback(host: string): boolean {
  const h = hostnameOf(host);
  return h === 'localhost' || h === '::1' || /^(?:::ffff:)?127\.\d+\.\d+\.\d+$/.test(h);
}

const isWildcard = (h: string) => h === '0.0.0.0' || h === '::' || h === '';

/**
 * Whether a request's Host names this server. A page of another site whose name was pointed at this
 * machine (DNS rebinding) still sends its own name, so names must be ours; a bare address cannot be
 * rebound and is always accepted, as is "localhost".
 */
export function hostChecker(names: (string | undefined)[]): (host: string | undefined) => boolean {
  const own = new Set(['localhost', os.hostname().toLowerCase()]);
  for (const n of names) if (n) own.add(hostnameOf(n));
  return (host) => {
    if (host === undefined) return true;
    const h = hostnameOf(host);
    return net.isIP(h) !== 0 || own.has(h);
  };
}

/** The first address of this machine that others can reach, for a server listening on every address. */
function outsideAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) if (!a.internal && a.family === 'IPv4') return a.address;
  return undefined;
}

/** "http://address:port" of a listening server (its own address, never a caller's Host). */
export function listeningBase(address: net.AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const h = isWildcard(address.address) ? (outsideAddress() ?? '127.0.0.1') : address.address;
  return `http://${h.includes(':') ? `[${h}]` : h}:${address.port}`;
}
