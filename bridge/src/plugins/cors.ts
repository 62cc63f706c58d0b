import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure, isOperation, WIRE_MESSAGES } from './envelope.ts';

export interface CorsOptions {
  /** App origins allowed to call from elsewhere, with credentials. */
  origins: readonly string[];
}

const sameOrigin = (request: FastifyRequest, origin: string) => origin === `${request.protocol}://${request.host}`;

/** Origin rules of the operations, whose answers are never cached either. */
export default fp<CorsOptions>(
  async (fastify, { origins }) => {
    const allowed = new Set(origins);
    fastify.addHook('onRequest', async (request, reply) => {
      const operation = isOperation(request);
      // Every POST changes something, so it is judged by its Origin whatever its path looks like.
      if (!operation && request.method !== 'POST') return;
      if (operation) reply.header('Cache-Control', 'no-store');
      const origin = request.headers.origin;
      if (!origin || sameOrigin(request, origin)) return;
      if (!allowed.has(origin)) {
        // A page elsewhere must not drive an adjuster's session.
        if (!operation) return reply.code(403).type('text/plain').send(WIRE_MESSAGES.foreignOrigin);
        return reply.code(403).send(failure('ERROR', WIRE_MESSAGES.foreignOrigin));
      }
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    });
  },
  { name: 'cors' },
);
