import type { preParsingAsyncHookHandler } from 'fastify';

export interface InFlightOptions {
  limit: number;
  /** The connection's idle limit, suspended while a request waits its turn: it sends nothing because it is not read. */
  idleTimeoutMs: number;
}

/**
 * At most `limit` requests through this hook have their bodies read at once; the others wait their turn,
 * unread, so the body waits in the connection and not in memory. A turn ends when the answer has gone or the
 * connection closed; one that closes while waiting leaves the queue. The whole-request deadline still holds.
 */
export function inFlightLimit({ limit, idleTimeoutMs }: InFlightOptions) {
  let running = 0;
  const waiting = new Set<() => void>();
  const next = () => {
    for (const start of waiting) {
      if (running >= limit) return;
      waiting.delete(start);
      start();
    }
  };

  const hook: preParsingAsyncHookHandler = async (request, reply, payload) => {
    const socket = request.raw.socket as { setTimeout?: (ms: number) => unknown } | undefined;
    await new Promise<void>((resolve, reject) => {
      let state: 'waiting' | 'running' | 'ended' = 'waiting';
      const start = () => {
        state = 'running';
        running++;
        socket?.setTimeout?.(idleTimeoutMs);
        resolve();
      };
      reply.raw.once('close', () => {
        if (state === 'running') {
          running--;
          next();
        } else if (state === 'waiting') {
          waiting.delete(start);
          reject(new Error('the connection closed while its request waited its turn'));
        }
        state = 'ended';
      });
      if (running < limit && waiting.size === 0) {
        start();
      } else {
        socket?.setTimeout?.(0);
        waiting.add(start);
      }
    });
    return payload;
  };

  return hook;
}
