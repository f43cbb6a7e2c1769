import type { Server } from 'node:http';
import { blockKey, clientKey } from './client_address';

/** Open connections counted per key. */
class OpenCounts {
  private readonly open = new Map<string, number>();
  constructor(private readonly max: number) {}
  full(key: string): boolean {
    return (this.open.get(key) ?? 0) >= this.max;
  }
  add(key: string): void {
    this.open.set(key, (this.open.get(key) ?? 0) + 1);
  }
  remove(key: string): void {
    const left = (this.open.get(key) ?? 1) - 1;
    if (left > 0) this.open.set(key, left);
    else this.open.delete(key);
  }
}

export interface ConnectionShares {
  perClient: number;
  perBlock: number;
  /** Peers exempt from both shares: the proxies in front, whose sockets carry every client. */
  exempt(address: string | undefined): boolean;
}

/**
 * Gives each client address (as `clientKey` counts it) at most `perClient` open connections and
 * each address block (`blockKey`) at most `perBlock`: a connection beyond a share is closed before
 * a byte of it is read, so one client, or one home's or carrier's block, holding many sockets
 * leaves the rest of the ceiling to everyone else.
 */
export function shareConnections(server: Server, shares: ConnectionShares): void {
  const clients = new OpenCounts(shares.perClient);
  const blocks = new OpenCounts(shares.perBlock);
  server.prependListener('connection', (socket) => {
    if (shares.exempt(socket.remoteAddress)) return;
    const client = clientKey(socket.remoteAddress);
    const block = blockKey(socket.remoteAddress);
    if (clients.full(client) || blocks.full(block)) {
      socket.destroy();
      return;
    }
    clients.add(client);
    blocks.add(block);
    socket.once('close', () => {
      clients.remove(client);
      blocks.remove(block);
    });
  });
}
