import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';

/**
 * What the app needs and nothing more: its own scripts, Knockout's evaluation of bindings (`unsafe-eval`),
 * the SQLite engine's WebAssembly, its module workers and service worker, photos as data and blob images,
 * and calls to this server only. Styles may be inline because office form markup may carry style attributes.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'unsafe-eval'", "'wasm-unsafe-eval'"],
  workerSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // The PDF tab the app opens on a blob: address reads it under the app's policy.
  connectSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  objectSrc: ["'none'"],
  frameSrc: ["'none'"],
  frameAncestors: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

const HSTS = 'max-age=15552000';

/** Security headers on every answer; HSTS only on answers that went out over HTTPS (through the TLS proxy). */
export default fp(
  async (fastify) => {
    await fastify.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      // Set below from the request, because plain HTTP on localhost must keep working.
      strictTransportSecurity: false,
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
    });
    fastify.addHook('onSend', async (request, reply) => {
      if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    });
  },
  { name: 'headers' },
);
