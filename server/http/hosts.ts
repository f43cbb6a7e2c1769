import type { FastifyRequest } from 'fastify';

/** Host names the service answers for when none are configured: loopback. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * Whether a Host header names one of the configured hosts. An entry with a port accepts only that
 * port; one without a port accepts no port or `ownPort`, the port the request reached. Any other
 * port is not ours: following it would give every port number its own picture addresses.
 */
export function hostMatcher(allowed: readonly string[]): (host: string | undefined, ownPort: number | undefined) => boolean {
  const entries = allowed.map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== '');
  return (host, ownPort) => {
    if (!host) return false;
    const value = host.toLowerCase();
    const match = HOST_HEADER.exec(value);
    if (!match) return false;
    const port = match[2] === undefined ? undefined : Number(match[2].slice(1));
    return entries.some((entry) => entry === value || (entry === match[1] && (port === undefined || port === ownPort)));
  };
}

/**
 * The port a request reached: its socket's; for an injected request, which has no socket, the port
 * the service listens on, else the default port of its scheme.
 */
export function portReached(request: FastifyRequest): number {
  if (request.socket.localPort !== undefined) return request.socket.localPort;
  const address = request.server.server.address();
  if (typeof address === 'object' && address) return address.port;
  return request.protocol === 'https' ? 443 : 80;
}

/** "https://shop.example:8443/x" → "shop.example:8443". */
export function hostOf(base: string): string {
  return new URL(base).host;
}
