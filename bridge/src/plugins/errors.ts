import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DamagedTransfer, DomainError, Forbidden, InvalidInput, NotSignedIn, TooManyAttempts, UnsupportedMedia } from '../services/errors.ts';
import { failure, isOperation, WIRE_MESSAGES, type Envelope, type Status } from './envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * 'envelope': failures answer HTTP 200 with the envelope, because the app shows its message.
     * 'http': failures answer an HTTP error status too, because the app only looks at that (uploads).
     */
    answers?: 'envelope' | 'http';
    /** Every refusal of this operation says "ERROR", for callers that take any other status as done. */
    refusalsAs?: 'ERROR';
  }
}

type DomainErrorClass = abstract new (...args: never[]) => DomainError;

/** How each kind of refusal is answered; the first class that matches wins, so subclasses come first. */
const REFUSALS: [DomainErrorClass, Exclude<Status, 'SUCCESS'>, number][] = [
  [UnsupportedMedia, 'VALIDATION', 415],
  [DamagedTransfer, 'VALIDATION', 422],
  [InvalidInput, 'VALIDATION', 400],
  [NotSignedIn, 'ERROR', 401],
  [Forbidden, 'ERROR', 403],
  [TooManyAttempts, 'ERROR', 429],
];

function answerFor(error: FastifyError, request: FastifyRequest): { envelope: Envelope<null>; code: number } {
  if (error instanceof DomainError) {
    const [, status, code] = REFUSALS.find(([kind]) => error instanceof kind) ?? [DomainError, 'ERROR', 403];
    return { envelope: failure(request.routeOptions.config?.refusalsAs ?? status, error.message), code };
  }
  if (error.statusCode === 413) return { envelope: failure('VALIDATION', WIRE_MESSAGES.tooLarge), code: 413 };
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    request.log.info({ err: error }, 'request refused');
    return { envelope: failure('VALIDATION', WIRE_MESSAGES.unreadable), code: error.statusCode };
  }
  request.log.error({ err: error }, 'operation failed');
  return { envelope: failure('ERROR', WIRE_MESSAGES.serverFault), code: 500 };
}

function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { envelope, code } = answerFor(error, request);
  if (!isOperation(request)) {
    // Outside the operations nothing reads an envelope, and a server fault's detail stays in the log.
    return reply.code(code).type('text/plain').send(code >= 500 ? 'Server error' : envelope.message);
  }
  const style = request.routeOptions.config?.answers ?? 'envelope';
  return reply.code(style === 'envelope' ? 200 : code).send(envelope);
}

/** The one error handler: refusals become the envelope, anything unexpected is logged and answered without detail. */
export default fp(
  async (fastify) => {
    fastify.setNotFoundHandler((request, reply) => {
      if (isOperation(request)) return reply.code(404).send(failure('ERROR', WIRE_MESSAGES.unknownOperation));
      return reply.code(404).type('text/plain').send('Not found');
    });
    fastify.setErrorHandler((error: FastifyError, request, reply) => answerFailure(error, request, reply));
  },
  { name: 'errors' },
);
