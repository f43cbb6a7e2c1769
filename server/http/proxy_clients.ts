import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

/** Where each request comes from, for the per-client limits and the staff log. */
export interface ClientAddresses {
  /** The client's address: the socket's peer, or behind a trusted proxy the hop it names. */
  of(request: FastifyRequest): string;
  /** Whether a socket's peer is one of the trusted proxies. */
  isProxy(address: string | undefined): boolean;
}

/**
 * Without `trustProxy` every client is its socket's peer. With it (addresses or ranges, as
 * `TRUST_PROXY` lists them) a request from one of them is counted as the nearest address in
 * `X-Forwarded-For` that is not itself trusted. Only the address is taken from the proxy: the
 * host and protocol the service sees stay the socket's, so nothing but the limits follows the header.
 */
export function clientAddresses(trustProxy: string[] | undefined): ClientAddresses {
  if (!trustProxy || trustProxy.length === 0) {
    return { of: (request) => request.ip, isProxy: () => false };
  }
  const trusted = proxyAddr.compile(trustProxy);
  const found = new WeakMap<FastifyRequest, string>();
  return {
    of(request) {
      let address = found.get(request);
      if (address === undefined) {
        address = proxyAddr(request.raw, trusted);
        found.set(request, address);
      }
      return address;
    },
    isProxy: (address) => address !== undefined && trusted(address, 0),
  };
}
