import type { Socket } from 'node:net';
import fp from 'fastify-plugin';

export interface ConnectionsOptions {
  /** Open connections allowed from one address; 0 leaves them uncounted (behind a proxy that holds them all). */
  perAddress: number;
}

/** One address cannot hold every file descriptor of the server open; its excess connections are closed at once. */
export default fp<ConnectionsOptions>(
  async (fastify, { perAddress }) => {
    if (!perAddress) return;
    const open = new Map<string, number>();
    fastify.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  },
  { name: 'connections' },
);
