import type { FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Services } from './services/index.ts';
import { installWire } from './wire/install-wire.ts';
import { requireSessions } from './wire/session.ts';
import { userRoutes } from './routes/users.ts';
import { claimRoutes } from './routes/claims.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { claimServiceRoutes, reportRoutes } from './routes/claim-services.ts';

export interface AppOptions {
  services: Services;
}

/** The Bridge server as a Fastify plugin, so tests can build it and call `inject`. */
export default async function app(fastify: FastifyInstance, opts: AppOptions): Promise<void> {
  const { services } = opts;
  const { settings } = services;
  installWire(fastify, settings);
  await fastify.register(fastifyCookie);
  await fastify.register(fastifyMultipart, {
    limits: { fileSize: settings.fileLimitBytes, files: 1, fields: 30, fieldSize: 1024 * 1024, parts: 40 },
  });

  await fastify.register(async (ops) => {
    requireSessions(ops, services.sessions);
    userRoutes(ops, services);
    claimRoutes(ops, services);
    uploadRoutes(ops, services);
    claimServiceRoutes(ops, services);
    reportRoutes(ops, services);
  });

  // Device files live in the browser's private storage; the app's service worker answers for them.
  fastify.all('/device-files/*', (_request, reply) => reply.code(404).type('text/plain').send('Not found'));

  if (existsSync(settings.appDir)) {
    await fastify.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: true });
  } else {
    fastify.log.warn(`the built app is missing at ${settings.appDir}; run "npm run build"`);
  }
}
