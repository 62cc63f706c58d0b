import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services/index.ts';
import type { Body } from './fields.ts';

/** What every subject's routes are registered with. */
export interface RouteOptions {
  services: Services;
}

/**
 * How the app calls an operation: `request` and `post` at `<path>.json`, a file transfer at `<path>`.
 * Failures of `request` calls answer HTTP 200 so the app shows the message; `post` calls and file
 * transfers, whose callers judge only the HTTP outcome, also get an error status unless `answers` says otherwise.
 */
export interface OperationOptions {
  style: 'request' | 'post' | 'transfer';
  answers?: 'envelope' | 'http';
  refusalsAs?: 'ERROR';
  public?: boolean;
}

export type OperationHandler = (request: FastifyRequest, body: Body, reply: FastifyReply) => Promise<unknown> | unknown;

export function operation(ops: FastifyInstance, path: string, options: OperationOptions, handler: OperationHandler): void {
  const url = options.style === 'transfer' ? `/${path}` : `/${path}.json`;
  const answers = options.answers ?? (options.style === 'request' ? 'envelope' : 'http');
  const config = { answers, public: options.public ?? false, ...(options.refusalsAs ? { refusalsAs: options.refusalsAs } : {}) };
  ops.post(url, { config }, async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Body;
    return handler(request, body, reply);
  });
}
