/*
 * Checks how answers are compressed by comparing each compressed body, once decoded, with the
 * plain answer to the same request. One bridge serves the main group: it runs on a temporary app
 * folder whose text files have marked .br and .gz copies, with a signed-in user who owns generated
 * claims. Requests are injected rather than sent over a socket. Outside that group, a separate
 * bridge receives a gzipped login body, and chooseEncoding is tested directly with header values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildBridge, call, formBody, FORM, PNG, signIn, type TestBridge } from '../../test-support/build-app.ts';
import { addGeneratedClaims } from '../seed/claim-generator.ts';
import { chooseEncoding } from './compression.ts';

/**
 * Keyed by the Content-Encoding names, so the value a test asks for also picks its decoder.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

/** A small built app, with the .br and .gz copies the build writes beside each text file. */
function writeApp(dir: string): void {
  const text: Record<string, string> = {
    'index.html': `<!doctype html><title>Quill Marsh Adjusters</title>${'<p>shell</p>'.repeat(200)}`,
    'assets/main.js': `export const x = ${JSON.stringify('code '.repeat(500))};`,
    'assets/main.css': 'body { margin: 0 }\n'.repeat(200),
    'img/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
    'manifest.webmanifest': JSON.stringify({ name: 'Quill Marsh Adjusters', icons: Array(40).fill({ src: '/img/icon.png' }) }),
  };
  for (const [name, content] of Object.entries(text)) {
    // Joining '..' gives the parent folder: 'assets/main.js' needs assets, while 'index.html'
    // yields the app folder itself, which recursive accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
    // Marked so a test can tell the build's copy from one made per request.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(`${content}<!--br-->`));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(`${content}<!--gz-->`));
  }
  // The padding takes the picture past the 1024-byte threshold, so size cannot be the reason it
  // stays uncompressed. The img folder exists by now because the loop wrote logo.svg into it.
  writeFileSync(join(dir, 'img/photo.png'), Buffer.concat([PNG, Buffer.alloc(4096, 7)]));
}

describe('compressed answers', () => {
  let bridge: TestBridge;
  let cookie: string;
  let me: number;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'bridge-app-'));
    writeApp(appDir);
    bridge = await buildBridge({ appDir });
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ cookie, userId: me } = await signIn(bridge));
    addGeneratedClaims(bridge.services.claims, bridge.db, me, 40);
  });
  afterAll(async () => {
    // The bridge closes first, so the folder it serves from is not removed while it is still
    // running.
    await bridge.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // With no argument the header is left out altogether, which gives the plain answer the other
  // calls are compared with.
  const list = (acceptEncoding?: string) =>
    bridge.fastify.inject({
      method: 'POST', url: '/app/claims/list.json', payload: formBody({ data: { User: { id: me } } }),
      headers: { ...FORM, cookie, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  test.each(['/', '/assets/main.js', '/assets/main.css', '/img/logo.svg', '/manifest.webmanifest'])(
    '%s is sent as the build compressed it, in the encoding asked for, and plain otherwise',
    async (url) => {
      const plain = await bridge.fastify.inject({ url });
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      for (const encoding of ['br', 'gzip'] as const) {
        const answer = await bridge.fastify.inject({ url, headers: { 'accept-encoding': `${encoding}, deflate` } });
        expect([answer.statusCode, answer.headers['content-encoding']]).toEqual([200, encoding]);
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(answer.headers['content-type']).toBe(plain.headers['content-type']);
        const marker = encoding === 'br' ? '<!--br-->' : '<!--gz-->';
        // The marker is what tells the two sources apart: a body compressed from the plain file on
        // request would decode correctly but lack it.
        expect(decode[encoding](answer.rawPayload).toString()).toBe(plain.body + marker);
      }
    },
  );

  test('images are sent untouched whatever the client accepts', async () => {
    const answer = await bridge.fastify.inject({ url: '/img/photo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect([answer.statusCode, answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([200, undefined, 'image/png']);
    expect(answer.rawPayload.equals(Buffer.concat([PNG, Buffer.alloc(4096, 7)]))).toBe(true);
  });

  test.each(['br', 'gzip'] as const)('the claims list in %s decodes to the plain answer, and is compressed once while unchanged', async (encoding) => {
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect((plain.json() as { data: unknown[] }).data.length).toBeGreaterThan(40);
    const first = await list(encoding);
    // An explicit q=1 means the same as no weight, so this differently written header must yield
    // the very same bytes.
    const second = await list(`${encoding};q=1`);
    expect([first.headers['content-encoding'], first.headers.vary]).toEqual([encoding, expect.stringMatching(/accept-encoding/i)]);
    expect(decode[encoding](first.rawPayload).equals(plain.rawPayload)).toBe(true);
    // The body has to shrink to under a quarter: a plain list of 20,000 bytes would need fewer
    // than 5,000.
    expect(first.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  test('a claims list that changed is compressed afresh', async () => {
    // Must be read before the extra claim is added, since it is the old content that the new
    // answer has to differ from.
    const before = decode.br((await list('br')).rawPayload).toString();
    addGeneratedClaims(bridge.services.claims, bridge.db, me, 1);
    const after = await list('br');
    // Compared with a plain list fetched after the change, so a stale compressed copy would fail
    // here.
    expect(decode.br(after.rawPayload).equals((await list()).rawPayload)).toBe(true);
    expect(decode.br(after.rawPayload).toString()).not.toBe(before);
  });

  test.each(['br', 'gzip'] as const)('other JSON answers are sent in %s when asked', async (encoding) => {
    const plain = await call(bridge, cookie, 'app/claims/formList', { data: { User: { id: me } } });
    // Confirms the answer is above the compression threshold; a shorter one could rightly come
    // back plain and would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = await bridge.fastify.inject({
      method: 'POST', url: '/app/claims/formList.json', payload: formBody({ data: { User: { id: me } } }),
      headers: { ...FORM, cookie, 'accept-encoding': encoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode[encoding](answer.rawPayload).equals(plain.rawPayload)).toBe(true);
  });
});

test('a compressed request body is not inflated', async () => {
  const bridge = await buildBridge();
  try {
    const answer = await bridge.fastify.inject({
      method: 'POST', url: '/app/users/login.json', headers: { ...FORM, 'content-encoding': 'gzip' },
      payload: gzipSync(formBody({ data: { User: { username: 'demo', passwd: 'quillmarsh-demo' } } })),
    });
    // The payload is a complete login form under gzip. A session cookie would mean the server had
    // unpacked and acted on it; the status code is not checked.
    expect(answer.cookies.find((c) => c.name === 'qm_session')).toBeUndefined();
  } finally {
    await bridge.close();
  }
});

// Brotli wins whenever its weight is above zero, whatever the order in the header. In 'gzip,
// deflate, br;q=0' br is stored as 0, so gzip is chosen. A '*' stands in only for names not
// listed: in '*;q=0, gzip' br inherits 0, while gzip keeps its own weight of 1. A missing header
// accepts nothing, so the answer stays plain.
test.each([
  ['br, gzip, deflate', 'br'],
  ['gzip, deflate, br;q=0', 'gzip'],
  ['deflate', undefined],
  ['identity', undefined],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  [undefined, undefined],
])('Accept-Encoding %s is answered in %s', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});
