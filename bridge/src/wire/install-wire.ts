/*
 * Gives every operation under /app/ the same treatment on the way in and on the way out. An
 * onRequest hook settles the origin rules before a body is parsed, the form parser turns the body
 * into nested records, and whatever is thrown ends in one error handler that builds the envelope.
 * Requests outside /app/ skip the origin rules and get plain text failures.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import qs from 'qs';
import type { Settings } from '../settings.ts';
import { MESSAGES, Refusal, type Envelope } from './envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * 'envelope': failures answer HTTP 200 with the envelope, because the app shows its message.
     * 'http': failures answer an HTTP error status too, because the app only looks at that (uploads).
     */
    answers?: 'envelope' | 'http';
    /** Reachable without a session (sign-in and registration). */
    public?: boolean;
  }
}

const isOperation = (request: FastifyRequest) => request.url.startsWith('/app/');

/** Bracketed keys (`data[User][id]`) become nested records; limits keep a hostile body from costing much. */
export function parseFormBody(body: string): Record<string, unknown> {
  // `data[User][id]=7` becomes `{ data: { User: { id: '7' } } }`: the values stay strings. With
  // `plainObjects` the records have no prototype, so inherited methods such as `hasOwnProperty`
  // cannot be called on them.
  return qs.parse(body, { depth: 6, parameterLimit: 2000, arrayLimit: 200, allowPrototypes: false, plainObjects: true });
}

function sameOrigin(request: FastifyRequest, origin: string): boolean {
  return origin === `${request.protocol}://${request.host}`;
}

/** The request parsing, origin rules and the one error handler shared by every operation. */
export function installWire(fastify: FastifyInstance, settings: Settings): void {
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: settings.bodyLimitBytes },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as string));
      } catch {
        // Handed on as a Refusal, so the error handler answers with this message and does not
        // treat it as a server fault.
        done(new Refusal('VALIDATION', MESSAGES.unreadable, 400), undefined);
      }
    },
  );

  const allowed = new Set(settings.corsOrigins);
  fastify.addHook('onRequest', async (request, reply) => {
    if (!isOperation(request)) return;
    reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    if (!origin || sameOrigin(request, origin)) return;
    // The 403 is sent from here and not thrown, because a thrown Refusal would come out as HTTP
    // 200 on routes that answer in the envelope style.
    if (!allowed.has(origin)) {
      // A page elsewhere must not drive an adjuster's session.
      return reply.code(403).send({ status: 'ERROR', data: null, message: MESSAGES.foreignOrigin } satisfies Envelope);
    }
    // Browsers reject the `*` wildcard when credentials are allowed, so the exact origin is
    // echoed, and `Vary` keeps a cache from reusing the answer for another origin.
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

  fastify.setNotFoundHandler((request, reply) => {
    if (isOperation(request)) {
      return reply.code(404).send({ status: 'ERROR', data: null, message: MESSAGES.unknownOperation } satisfies Envelope);
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  fastify.setErrorHandler((error: FastifyError, request, reply) => answerFailure(error, request, reply));
}

/**
 * The order of the branches matters. A Refusal carries `httpCode` and no `statusCode`, so unless
 * it is tested first it would fall through to the 500 branch; 413 must come before the general 4xx
 * range to keep its own message.
 */
function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let envelope: Envelope<null>;
  let code: number;
  if (error instanceof Refusal) {
    envelope = { status: error.status, data: null, message: error.message };
    code = error.httpCode;
  } else if (error.statusCode === 413) {
    envelope = { status: 'VALIDATION', data: null, message: MESSAGES.tooLarge };
    code = 413;
  } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    request.log.info({ err: error }, 'request refused');
    envelope = { status: 'VALIDATION', data: null, message: MESSAGES.unreadable };
    code = error.statusCode;
  } else {
    request.log.error({ err: error }, 'operation failed');
    envelope = { status: 'ERROR', data: null, message: MESSAGES.serverFault };
    code = 500;
  }
  if (!isOperation(request)) {
    return reply.code(code).type('text/plain').send(code >= 500 ? 'Server error' : envelope.message);
  }
  // A route that sets nothing counts as 'envelope'. A Refusal with code 415 therefore leaves an
  // 'http' route as 415 and any other operation as 200, where the caller has to read `status` in
  // the body. The same holds for a 500.
  const style = request.routeOptions.config?.answers ?? 'envelope';
  return reply.code(style === 'envelope' ? 200 : code).send(envelope);
}
