import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import type { Db } from '../src/db/open-database.ts';
import type { Services } from '../src/services/index.ts';
import { testSettings, type Settings, DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';

export interface TestBridge {
  fastify: FastifyInstance;
  services: Services;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** The whole server on a fresh data folder, seeded like a first start, ready for `inject`. */
export async function buildBridge(overrides: Partial<Settings> = {}): Promise<TestBridge> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-test-'));
  const settings = testSettings(dataDir, { appDir: join(dataDir, 'no-app'), ...overrides });
  const { fastify, services, db } = await buildServer(settings);
  return {
    fastify,
    services,
    db,
    dataDir,
    async close() {
      await fastify.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Form-encodes a record the way the app does: bracketed keys, spaces as "+". */
export function formBody(fields: Record<string, unknown>): string {
  const pairs: string[] = [];
  const walk = (value: unknown, key: string) => {
    if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, key ? `${key}[${k}]` : k);
    } else {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`.replace(/%20/g, '+'));
    }
  };
  walk(fields, '');
  return pairs.join('&');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'qm_session');
  if (!cookie) throw new Error(`no session cookie in answer: ${response.body}`);
  return `qm_session=${cookie.value}`;
}

/** Signs in and returns the cookie header and the adjuster id. */
export async function signIn(bridge: TestBridge, username = 'demo', password = DEFAULT_DEMO_PASSWORD) {
  const response = await bridge.fastify.inject({
    method: 'POST',
    url: '/app/users/login.json',
    headers: FORM,
    payload: formBody({ data: { User: { username, passwd: password } } }),
  });
  const body = response.json() as { data: { User: { id: number } } };
  return { cookie: sessionCookie(response), userId: body.data.User.id, response };
}

/** The id of the adjuster's first claim, as the demo office seeds it. */
export function firstClaimOf(bridge: TestBridge, userId: number): number {
  return (bridge.db.prepare('SELECT id FROM claims WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number }).id;
}

/** Calls an operation with a form body as the signed-in adjuster. */
export async function call(bridge: TestBridge, cookie: string, path: string, fields: Record<string, unknown>) {
  return bridge.fastify.inject({ method: 'POST', url: `/${path}.json`, headers: { ...FORM, cookie }, payload: formBody(fields) });
}

/** A small real JPEG and PNG, enough for type checks. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The PNG fixture with a header claiming another size: what a pixel bomb looks like before it is opened. */
export function pngClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(PNG);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** The JPEG fixture with a frame header claiming another size. */
export function jpegClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(JPEG);
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** A multipart body as a device file transfer sends it. */
export function multipart(fields: Record<string, string>, file?: { part: string; name: string; type: string; bytes: Buffer }) {
  const boundary = '----qmtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.part}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
