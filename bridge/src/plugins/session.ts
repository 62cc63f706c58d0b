import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fp from 'fastify-plugin';
import { DOMAIN_MESSAGES, NotSignedIn } from '../services/errors.ts';
import type { Sessions } from '../services/sessions.ts';

export const SESSION_COOKIE = 'qm_session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in adjuster's id; 0 on public routes. */
    adjusterId: number;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in and registration). */
    public?: boolean;
  }
}

export interface SessionOptions {
  sessions: Sessions;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, sessions: Sessions): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: sessions.lifetimeSeconds,
    // Plain HTTP on localhost must keep working; anything that came over HTTPS gets a Secure cookie.
    secure: request.protocol === 'https',
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', path: '/', secure: request.protocol === 'https' });
}

/** The live session the caller holds on a public route, without extending it; `key` names it without its token. */
export function heldSession(request: FastifyRequest, sessions: Sessions): { userId: number; key: string } | undefined {
  const token = request.cookies[SESSION_COOKIE];
  const userId = token ? sessions.peek(token) : undefined;
  return userId === undefined ? undefined : { userId, key: `session:${sessions.keyOf(token!)}` };
}

/** Every operation not marked public needs a live session; checked before any body or file is read. */
export default fp<SessionOptions>(
  async (fastify, { sessions }) => {
    await fastify.register(fastifyCookie);
    fastify.decorateRequest('adjusterId', 0);
    fastify.addHook('onRequest', async (request, reply) => {
      if (request.routeOptions.config?.public) return;
      const token = request.cookies[SESSION_COOKIE];
      const session = token ? sessions.resume(token) : undefined;
      if (!session) throw new NotSignedIn(DOMAIN_MESSAGES.sessionEnded);
      request.adjusterId = session.userId;
      if (session.extended) setSessionCookie(request, reply, token!, sessions);
    });
  },
  { name: 'session' },
);
