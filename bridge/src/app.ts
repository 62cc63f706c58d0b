import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createServer } from 'node:http';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { openDatabase, type Db } from './db/open-database.ts';
import type { Settings } from './settings.ts';
import { createServices, type Services } from './services/index.ts';
import connections from './plugins/connections.ts';
import cors from './plugins/cors.ts';
import errors from './plugins/errors.ts';
import formBody from './plugins/form-body.ts';
import headers from './plugins/headers.ts';
import hosts from './plugins/hosts.ts';
import multipart from './plugins/multipart.ts';
import session from './plugins/session.ts';
import users from './routes/users/index.ts';
import claims from './routes/claims/index.ts';
import uploads from './routes/uploads/index.ts';
import claimServices from './routes/claim-services/index.ts';
import reports from './routes/reports/index.ts';

const NOT_SERVED = /\.(?:map|md|ts)$/i;

export interface AppOptions {
  services: Services;
}

/** The Bridge server as a Fastify plugin: the wire's plugins first, then the operations by subject, then the built app. */
export default async function app(fastify: FastifyInstance, { services }: AppOptions): Promise<void> {
  const { settings } = services;
  await fastify.register(errors);
  // Behind a proxy every connection comes from the proxy; it is the one to limit them.
  await fastify.register(connections, { perAddress: settings.trustProxy === false ? settings.connectionsPerAddress : 0 });
  await fastify.register(headers);
  await fastify.register(hosts, { names: settings.allowedHosts });
  await fastify.register(cors, { origins: settings.corsOrigins });
  await fastify.register(formBody, { bodyLimitBytes: settings.bodyLimitBytes });
  await fastify.register(multipart, { fileLimitBytes: settings.fileLimitBytes });

  await fastify.register(async (ops) => {
    await ops.register(session, { sessions: services.sessions });
    await ops.register(users, { services });
    await ops.register(claims, { services });
    await ops.register(uploads, { services });
    await ops.register(claimServices, { services });
    await ops.register(reports, { services });
  });

  // Device files live in the browser's private storage; the app's service worker answers for them.
  fastify.all('/device-files/*', (_request, reply) => reply.code(404).type('text/plain').send('Not found'));

  if (existsSync(settings.appDir)) {
    await fastify.register(fastifyStatic, {
      root: settings.appDir, prefix: '/', wildcard: true, dotfiles: 'ignore',
      // The build also writes notes and source maps; only the app itself is served.
      allowedPath: (path) => !NOT_SERVED.test(path),
    });
  } else {
    fastify.log.warn(`the built app is missing at ${settings.appDir}; run "npm run build"`);
  }
}

/** A number of hops believes that many proxies in front, each one appending the address it saw; nothing further out. */
function proxyTrust(trust: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** A database already open on the data folder; opened from the settings when absent. */
  db?: Db;
}

export interface BridgeServer {
  fastify: FastifyInstance;
  services: Services;
  /** For office scripts, tests and benchmarks that seed or inspect the data folder; the operations never see it. */
  db: Db;
}

/** The whole server on the data folder the settings name (migrated and seeded on first use), ready to listen or `inject`. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<BridgeServer> {
  const db = options.db ?? openDatabase(settings.dataDir);
  const services = await createServices(settings, db);
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const fastify = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy),
    // A body sent a byte at a time must not hold its connection for ever: the whole request has a deadline,
    // checked often enough that short deadlines hold too, and a connection that goes silent is closed.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(requestTimeout, 60_000),
          connectionsCheckingInterval: Math.min(5_000, Math.max(100, requestTimeout / 4)),
          keepAliveTimeout: 5_000,
        },
        handler,
      );
      server.setTimeout(settings.idleTimeoutSeconds * 1000, (socket) => socket.destroy());
      return server;
    },
  });
  fastify.addHook('onClose', async () => db.close());
  await fastify.register(app, { services });
  await fastify.ready();
  return { fastify, services, db };
}
