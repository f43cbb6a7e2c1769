import type { Server } from 'node:http';
import { clientKey } from './client_address';

/**
 * Gives each client address (as `clientKey` counts it) at most `perClient` open connections: a
 * connection beyond its share is closed before a byte of it is read, so one client holding many
 * sockets leaves the rest of the ceiling to everyone else.
 */
export function shareConnections(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
