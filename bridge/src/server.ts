import Fastify from 'fastify';
import app from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? 'localhost';

const server = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
await server.register(app, {});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}

await server.listen({ port, host });
console.log(`Quill Marsh Bridge server listening at http://${host}:${port}/`);
