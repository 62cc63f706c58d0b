import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface AppOptions {
  /** Folder holding the built web app; served at the root when present. */
  appDir?: string;
}

/** The Bridge server as a Fastify plugin, so tests can build it and call `inject`. */
export default async function app(fastify: FastifyInstance, opts: AppOptions): Promise<void> {
  const appDir = resolve(opts.appDir ?? 'dist');
  if (existsSync(appDir)) {
    await fastify.register(fastifyStatic, { root: appDir, prefix: '/' });
  }
}
