import type { Config } from '../config.js';

/** What a request says about where it was sent: Fastify's request and Node's raw one both fit. */
export interface RequestOrigin {
  readonly protocol: string;
  readonly host: string | undefined;
  /** The address and port the request came in on; unknown for requests made in the process. */
  readonly socket: { readonly localAddress?: string; readonly localPort?: number };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
// A name or an address, IPv6 in brackets, and maybe a port.
const HOST = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;

/** The socket's own address as a Host names it: IPv6 in brackets, IPv4 without its IPv6 form. */
function asHostname(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const v4 = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return v4.includes(':') ? `[${v4}]` : v4;
}

/** True when the Host names this server: a listed host, or loopback or the address reached, on the port reached. */
function isOwnHost(config: Pick<Config, 'publicHosts'>, host: string, request: RequestOrigin): boolean {
  if (config.publicHosts.includes(host)) return true;
  const named = HOST.exec(host);
  if (!named) return false;
  const [, hostname, portText] = named;
  const { localAddress, localPort } = request.socket;
  const port = portText ? Number(portText) : request.protocol === 'https' ? 443 : 80;
  if (localPort !== undefined && port !== localPort) return false;
  return LOOPBACK.has(hostname!) || hostname === asHostname(localAddress);
}

/**
 * Where media addresses start: the configured address, else the Host the client used when it names
 * this server; any other Host (links to a stranger's site, cached and served to others) gets the
 * server's own default address.
 */
export function publicBase(config: Pick<Config, 'publicUrl' | 'publicHosts'>, request: RequestOrigin): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host?.toLowerCase();
  if (host && isOwnHost(config, host, request)) return `${request.protocol}://${host}`;
  const { localPort } = request.socket;
  return `${request.protocol}://localhost${localPort === undefined ? '' : `:${localPort}`}`;
}
