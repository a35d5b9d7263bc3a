import type { Server } from 'node:net';

/**
 * Bounds the connections one client address holds open at once: beyond `max`, its new ones are
 * closed as soon as they are accepted, so one address cannot take every connection the server
 * allows while others are refused. Counted at the raw socket, which plain and TLS servers both
 * announce, before anything is read from it.
 */
export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = socket.remoteAddress;
    if (client === undefined) {
      // Gone before it was seen.
      socket.destroy();
      return;
    }
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
