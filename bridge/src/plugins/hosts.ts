import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure, isOperation, WIRE_MESSAGES } from './envelope.ts';

export interface HostsOptions {
  /** Host names (no port) this server answers under. */
  names: readonly string[];
}

export function hostName(request: FastifyRequest): string {
  const host = request.host.toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  return host.replace(/:\d+$/, '');
}

/** A page on another name that resolves here (DNS rebinding) would be same-origin with us; only our own names are answered. */
export default fp<HostsOptions>(
  async (fastify, { names }) => {
    const allowed = new Set(names.map((name) => name.toLowerCase()));
    fastify.addHook('onRequest', async (request, reply) => {
      if (allowed.has(hostName(request))) return;
      if (isOperation(request)) return reply.code(421).send(failure('ERROR', WIRE_MESSAGES.unknownHost));
      return reply.code(421).type('text/plain').send(WIRE_MESSAGES.unknownHost);
    });
  },
  { name: 'hosts' },
);
