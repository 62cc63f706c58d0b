/*
 * Checks what a client sees on the wire: how form bodies are parsed, when an answer is an
 * envelope, and which hosts and origins are refused. The parser is tested directly, the rest
 * through injected requests that pass through the plugins together. The tests under 'the wire'
 * share one bridge and one signed-in cookie, while the allowed origin gets a bridge of its own
 * because it needs other settings.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildBridge, call, FORM, signIn, type TestBridge } from '../../test-support/build-app.ts';
import { parseFormBody } from './form-body.ts';

describe('form bodies', () => {
  // Keys and values are decoded after the body is split at `&`, so `a+b%26c` stays one value and
  // becomes `a b&c`. Values remain strings: `id=7` gives `'7'`, not a number.
  test.each([
    ['data%5BUser%5D%5Bid%5D=7', { data: { User: { id: '7' } } }],
    ['data[User][username]=demo&data[User][passwd]=a+b%26c', { data: { User: { username: 'demo', passwd: 'a b&c' } } }],
    ['id=5&imageType=Signature&imageData=', { id: '5', imageType: 'Signature', imageData: '' }],
    ['json=%7B%22data%22%3A%7B%22id%22%3A3%7D%7D', { json: '{"data":{"id":3}}' }],
    ['data[list][]=a&data[list][]=b', { data: { list: ['a', 'b'] } }],
    ['data[rows][0][x]=1&data[rows][1][x]=2', { data: { rows: [{ x: '1' }, { x: '2' }] } }],
  ])('%s is read as the nested record the app meant', (body, expected) => {
    // `toEqual` ignores prototypes, so the parser's records without a prototype still match these
    // plain literals.
    expect(parseFormBody(body)).toEqual(expected);
  });

  test('keys that would reach the object prototype are dropped', () => {
    const parsed = parseFormBody('__proto__[polluted]=1&data[constructor][prototype][x]=1');
    // Looks at a fresh object, because a polluted prototype would show up on every object and not
    // just on the parsed one.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBeNull();
  });
});

describe('the wire', () => {
  let bridge: TestBridge;
  let cookie: string;
  beforeAll(async () => {
    // The limit of 65,536 bytes is set low so that the 70 KiB body further down exceeds it with a
    // small payload.
    bridge = await buildBridge({ bodyLimitBytes: 64 * 1024 });
    ({ cookie } = await signIn(bridge));
  });
  afterAll(() => bridge.close());

  test('an operation answers the envelope with JSON and is never cached', async () => {
    const response = await call(bridge, cookie, 'app/claims/pictureGroupList', { data: { User: { id: 1 } } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(Object.keys(response.json()).sort()).toEqual(['data', 'message', 'status']);
  });

  // Neither path has a route, but both decode to something under `/app/`, so the not-found handler
  // answers with an envelope instead of plain text. The status stays 404 here.
  test.each([
    ['an unknown operation', '/app/claims/nothingHere.json', 404, 'ERROR'],
    ['an operation without its .json suffix', '/app/claims/list', 404, 'ERROR'],
  ])('%s is answered with an envelope', async (_name, url, code, status) => {
    const response = await bridge.fastify.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: 'data[User][id]=1' });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toMatchObject({ status, data: null });
    expect(response.json().message).not.toBe('');
  });

  test('a body over the size limit is refused with a message, not a crash', async () => {
    // The padding alone is 71,680 bytes. The parser's 413 becomes a `VALIDATION` envelope, sent
    // with HTTP 200 because this route keeps the default `envelope` style.
    const response = await bridge.fastify.inject({
      method: 'POST',
      url: '/app/claims/list.json',
      headers: { ...FORM, cookie },
      payload: `data[User][id]=1&pad=${'x'.repeat(70 * 1024)}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.stringContaining('larger') });
  });

  // The parser accepts all three bodies, giving `['1']`, `{ x: '1' }` and `'one'` for the id, so
  // the refusal has to come from the check of the field itself.
  test.each([
    ['a list where an id belongs', 'data[User][id][]=1'],
    ['a record where an id belongs', 'data[User][id][x]=1'],
    ['text where an id belongs', 'data[User][id]=one'],
  ])('%s is a validation answer naming the field', async (_name, payload) => {
    const response = await bridge.fastify.inject({ method: 'POST', url: '/app/claims/list.json', headers: { ...FORM, cookie }, payload });
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.stringContaining('adjuster id') });
  });

  test('a page elsewhere cannot drive the signed-in session', async () => {
    // The cookie is valid, so only the Origin can cause this refusal. The CORS hook replies
    // itself, which is why the status is a real 403 and not the 200 that refusals get from the
    // error handler.
    const response = await bridge.fastify.inject({
      method: 'POST',
      url: '/app/claims/list.json',
      headers: { ...FORM, cookie, origin: 'https://elsewhere.example', host: 'localhost:8787' },
      payload: 'data[User][id]=1',
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().status).toBe('ERROR');
  });

  // `%61` is `a`, `%70` is `p` and `%6c` is `l`, so each path reaches `/app/claims/list.json`
  // although its raw text does not match.
  test.each([
    ['/%61pp/claims/list.json'],
    ['/app/claims/%6cist.json'],
    ['/%61%70%70/claims/list.json?x=1'],
  ])('a foreign Origin is refused under the encoded path %s, which routes to an operation', async (url) => {
    const headers = { ...FORM, cookie, host: 'localhost:8787' };
    // The request from the own origin comes first to prove that the path really routes; otherwise
    // the 403 below could not be put down to the Origin.
    const own = await bridge.fastify.inject({ method: 'POST', url, headers: { ...headers, origin: 'http://localhost:8787' }, payload: 'data[User][id]=1' });
    expect(own.json().status).toBe('SUCCESS');
    expect(own.headers['cache-control']).toBe('no-store');
    const foreign = await bridge.fastify.inject({ method: 'POST', url, headers: { ...headers, origin: 'http://localhost:9999' }, payload: 'data[User][id]=1' });
    expect(foreign.statusCode).toBe(403);
    // With neither Origin nor cookie the CORS hook lets the request pass, and the session check is
    // what refuses it.
    const unsigned = await bridge.fastify.inject({ method: 'POST', url, headers: { ...FORM }, payload: 'data[User][id]=1' });
    expect(unsigned.json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining('session') });
  });

  test('a POST from a foreign Origin is refused outside the operations too', async () => {
    // `/index.html` is not an operation, so the method alone brings this request under the Origin
    // rule.
    const response = await bridge.fastify.inject({
      method: 'POST', url: '/index.html', headers: { ...FORM, origin: 'https://elsewhere.example', host: 'localhost:8787' }, payload: 'x=1',
    });
    expect(response.statusCode).toBe(403);
  });

  test.each([
    ['a rebinding name with its own Origin', 'attacker.example:8787', 'http://attacker.example:8787'],
    ['a rebinding name without Origin', 'attacker.example', undefined],
  ])('a request naming a host this server is not is refused: %s', async (_name, host, origin) => {
    // In the first case Origin and Host agree, so the CORS rule would take the request as
    // same-origin; only the list of host names can refuse it.
    const response = await bridge.fastify.inject({
      method: 'POST', url: '/app/claims/list.json', headers: { ...FORM, cookie, host, ...(origin ? { origin } : {}) }, payload: 'data[User][id]=1',
    });
    expect(response.statusCode).toBe(421);
    expect(response.json().status).toBe('ERROR');
    // The host rule covers ordinary pages too, not just operations and POSTs.
    expect((await bridge.fastify.inject({ method: 'GET', url: '/index.html', headers: { host } })).statusCode).toBe(421);
  });

  test('the app calling from its own origin is served', async () => {
    // The origin equals protocol plus host, port included, so it passes without being listed as an
    // allowed origin.
    const response = await bridge.fastify.inject({
      method: 'POST',
      url: '/app/claims/list.json',
      headers: { ...FORM, cookie, origin: 'http://localhost:8787', host: 'localhost:8787' },
      payload: 'data[User][id]=1',
    });
    expect(response.json().status).toBe('SUCCESS');
  });

  test('device files belong to the service worker and are not served', async () => {
    const response = await bridge.fastify.inject({ method: 'GET', url: '/device-files/ABC_images/1.jpg' });
    expect(response.statusCode).toBe(404);
  });
});

describe('allowed app origins', () => {
  test('a configured origin gets credentialed cross-origin answers and its preflight', async () => {
    // The host named in the requests below must be allowed as well, or they would end in 421
    // whatever their origin.
    const bridge = await buildBridge({ corsOrigins: ['https://field.quillmarsh.example'], allowedHosts: ['localhost', 'bridge.quillmarsh.example'] });
    try {
      const headers = { origin: 'https://field.quillmarsh.example', host: 'bridge.quillmarsh.example' };
      // A browser sends its preflight without cookies, so the CORS hook has to answer it without a
      // session.
      const preflight = await bridge.fastify.inject({ method: 'OPTIONS', url: '/app/users/login.json', headers });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('https://field.quillmarsh.example');
      const { cookie } = await signIn(bridge);
      const response = await bridge.fastify.inject({
        method: 'POST', url: '/app/claims/pictureGroupList.json', headers: { ...FORM, ...headers, cookie }, payload: 'data[User][id]=1',
      });
      expect(response.headers['access-control-allow-credentials']).toBe('true');
      expect(response.json().status).toBe('SUCCESS');
    } finally {
      await bridge.close();
    }
  });
});
