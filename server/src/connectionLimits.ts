import type { Server, Socket } from 'node:net';

type ConnectionListener = (this: Server, socket: Socket) => void;

/**
 * Bounds the connections one client address holds open at once: beyond `max`, its new ones are
 * closed as soon as they are accepted, so one address cannot take every connection the server
 * allows while others are refused. Counted at the raw socket, which plain and TLS servers both
 * announce, before anything is read from it.
 *
 * A refused socket never reaches the server's own connection handling (the HTTP parser, the TLS
 * handshake): the listeners already there are called only for sockets within the bound, so an
 * address that keeps reconnecting costs little more than the accept itself.
 */
export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  const handlers = server.listeners('connection') as ConnectionListener[];
  server.removeAllListeners('connection');
  server.on('connection', function admit(this: Server, socket: Socket) {
    const client = socket.remoteAddress;
    const count = client === undefined ? Infinity : (open.get(client) ?? 0) + 1;
    if (client === undefined || count > max) {
      // Gone before it was seen, or over its share.
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
    for (const handler of handlers) handler.call(this, socket);
  });
}
