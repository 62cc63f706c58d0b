import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../services/sessions.ts';
import { MESSAGES, refused } from './envelope.ts';
import { optionalId } from './fields.ts';

export const SESSION_COOKIE = 'qm_session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in adjuster's id; 0 on public routes. */
    adjusterId: number;
  }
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

/** Every operation not marked public needs a live session; checked before any body or file is read. */
export function requireSessions(ops: FastifyInstance, sessions: Sessions): void {
  ops.decorateRequest('adjusterId', 0);
  ops.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.public) return;
    const token = request.cookies[SESSION_COOKIE];
    const session = token ? sessions.resume(token) : undefined;
    if (!session) throw refused(MESSAGES.sessionEnded, 401);
    request.adjusterId = session.userId;
    if (session.extended) setSessionCookie(request, reply, token!, sessions);
  });
}

/** Refuses a user id (in whatever field) that is not the signed-in adjuster's; an absent one is fine. */
export function checkSameAdjuster(request: FastifyRequest, value: unknown, label = 'adjuster id'): void {
  const id = optionalId(value, label);
  if (id !== undefined && id !== request.adjusterId) throw refused(MESSAGES.notYou);
}
