import * as ko from 'knockout';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { router, setPageGate, setPageRoot } from './router.ts';
import { CODE_MISSING } from './late-screen.ts';
import { globals } from '../globals.ts';
import { setHttp, whenAll, type HttpCall, type HttpFailure } from '../platform/http/index.ts';
import { createFakeHttp, type FakeAnswer, type FakeHttpClient } from '../platform/http/fake.ts';
import { setDialogs } from '../platform/dialogs/index.ts';
import { createFakeDialogs, type FakeDialogs } from '../platform/dialogs/fake.ts';
import { setPlatformConsole } from '../platform/console/index.ts';
import { createFakeConsole } from '../platform/console/fake.ts';

const DOMAIN = 'https://bridge.example.org/';
let http: FakeHttpClient;
let dialogs: FakeDialogs;
/**
 * Keyed by address without the appended time. Registering an address again replaces its answer,
 * which lets one test have the office fail first and succeed afterwards.
 */
let answers: Map<string, FakeAnswer>;

function answer(url: string, a: FakeAnswer): void {
  answers.set(url, a);
}

const overlay = () => document.getElementById('loading')!;
const header = () => document.getElementById('header')!;
const content = () => document.getElementById('content')!;
/**
 * `request` hides the overlay in its `finally`, after the handlers have run. Waiting for this
 * therefore also makes a later "was not called" check conclusive.
 */
const overlayGone = () => vi.waitFor(() => expect(overlay().hidden).toBe(true));

beforeEach(() => {
  document.body.innerHTML =
    '<div id="statusBand"><p id="statusLine" hidden></p></div><header id="header"></header><main id="content"></main><div id="loading" hidden></div>';
  answers = new Map();
  // A trailing question mark with digits is cut off before the lookup, so
  // `/views/list.html?1234567890123` finds the answer for `/views/list.html`. An address nobody
  // registered gets the 404, which the tests for missing operations and pages rely on.
  http = createFakeHttp((call: HttpCall) => answers.get(call.url.replace(/\?\d+$/, '')) ?? { fail: { status: 404, statusText: 'Not Found', responseText: 'no such path' } });
  setHttp(http);
  dialogs = createFakeDialogs();
  setDialogs(dialogs);
  setPlatformConsole(createFakeConsole());
  globals.DOMAIN = DOMAIN;
});

afterEach(() => {
  // Releases the bindings while the bound nodes are still in the document; the next set-up
  // replaces the whole body.
  ko.cleanNode(content());
});

describe('request', () => {
  test('posts the form-encoded body to the operation address and hands the success data to the callback', async () => {
    answer(`${DOMAIN}app/claims/list.json`, { ok: { status: 'SUCCESS', data: [] } });
    const callback = vi.fn();
    router.request('app/claims/list', callback, { data: { User: { id: 7 } } });
    // Read without waiting, because `request` shows the overlay before it sends anything.
    expect(overlay().hidden).toBe(false);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith([]));
    // Nested keys become bracketed form names: `data[User][id]=7`, with the brackets
    // percent-encoded.
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      url: `${DOMAIN}app/claims/list.json`,
      body: 'data%5BUser%5D%5Bid%5D=7',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      answer: 'json',
    });
    await overlayGone();
    expect(dialogs.shown).toEqual([]);
  });

  test('uses GET when there is no body', async () => {
    answer(`${DOMAIN}app/claims/formList.json`, { ok: { status: 'SUCCESS', data: 1 } });
    const callback = vi.fn();
    router.request('app/claims/formList', callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(1));
    expect(http.calls[0]).toMatchObject({ method: 'GET', body: undefined });
  });

  // The middle case has the status of a refused input, but no validation handler is passed, so it
  // is shown like an error. The last has no message and falls back to a fixed text.
  test.each([
    ['an error', { status: 'ERROR', message: 'Claim 12 is closed' }, 'There was an error: Claim 12 is closed'],
    ['a refused input with no handler', { status: 'VALIDATION', message: 'Zip code is required' }, 'There was an error: Zip code is required'],
    ['a failure without a reason', { status: 'FAIL' }, 'There was an error: the office server gave no reason.'],
  ])('shows %s in a notice and runs no handler', async (_case, envelope, notice) => {
    answer(`${DOMAIN}app/claims/close.json`, { ok: envelope });
    const callback = vi.fn();
    router.request('app/claims/close', callback, { data: { id: 1 } });
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.shown[0]).toMatchObject({ kind: 'notice', message: notice, title: 'Quill Marsh' });
    await overlayGone();
    // The overlay is already gone here, so a callback that was going to run would have run.
    expect(callback).not.toHaveBeenCalled();
  });

  test('hands a refused input to the validation handler when there is one', async () => {
    answer(`${DOMAIN}app/users/register.json`, { ok: { status: 'VALIDATION', data: { email: 'taken' } } });
    const callback = vi.fn();
    const validation = vi.fn();
    // The presence of the fourth argument decides the outcome: `request` tells `interpretEnvelope`
    // whether a handler exists, and the handler then gets the answer's `data`.
    router.request('app/users/register', callback, { data: {} }, validation);
    await vi.waitFor(() => expect(validation).toHaveBeenCalledWith({ email: 'taken' }));
    expect(callback).not.toHaveBeenCalled();
    expect(dialogs.shown).toEqual([]);
  });

  // The first four cases differ in status and status text but lead to the same words. In the last,
  // the body is JSON with a `message`, and that text is shown instead, ending in a full stop.
  test.each([
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error', responseText: 'boom' }, 'The office server could not be reached.'],
    ['no connection', { status: 0, statusText: 'error', responseText: '' }, 'The office server could not be reached.'],
    ['a timeout', { status: 0, statusText: 'timeout', responseText: '' }, 'The office server could not be reached.'],
    ['an answer that is not JSON', { status: 200, statusText: 'parsererror', responseText: '<html>' }, 'The office server could not be reached.'],
    ['a gateway error with a message', { status: 502, statusText: 'Bad Gateway', responseText: '{"message":"Office closed for upkeep"}' }, 'Office closed for upkeep.'],
  ])('tells of %s in the status line, with no dialog, and removes the overlay', async (_case, fail: HttpFailure, said) => {
    answer(`${DOMAIN}app/claims/list.json`, { fail });
    const callback = vi.fn();
    router.request('app/claims/list', callback, { data: {} });
    await overlayGone();
    const line = document.getElementById('statusLine')!;
    expect(line.hidden).toBe(false);
    expect(line.textContent).toContain(said);
    expect(callback).not.toHaveBeenCalled();
    expect(dialogs.shown).toEqual([]);

    // The same operation now succeeds. An answered call is reported too, and that takes the status
    // line away again.
    answer(`${DOMAIN}app/claims/list.json`, { ok: { status: 'SUCCESS', data: [] } });
    router.request('app/claims/list', callback, { data: {} });
    await vi.waitFor(() => expect(line.hidden).toBe(true));
  });

  test('shows the error text of a call the client refused to start in the plain alert', async () => {
    // `refused` sends the failure down its own branch: the status text goes to the plain alert and
    // `request` returns before reporting to the status line or logging.
    answer(`${DOMAIN}app/claims/list.json`, { fail: { status: 0, statusText: 'Invalid URL', responseText: '', refused: true } });
    router.request('app/claims/list', vi.fn(), { data: {} });
    await vi.waitFor(() => expect(dialogs.shown).toEqual([{ kind: 'plainAlert', message: 'Invalid URL', buttons: ['OK'] }]));
    await overlayGone();
  });

  test('removes the overlay even when the callback fails', async () => {
    answer(`${DOMAIN}app/claims/list.json`, { ok: { status: 'SUCCESS', data: [] } });
    // `runHandler` catches the throw and logs it to the platform console, so the promise chain
    // does not end in an unhandled rejection.
    router.request('app/claims/list', () => {
      throw new Error('callback fault');
    }, { data: {} });
    await overlayGone();
  });

  test('leaves the overlay alone when asked not to show it', async () => {
    answer(`${DOMAIN}app/claims/list.json`, { ok: { status: 'SUCCESS', data: [] } });
    const callback = vi.fn();
    // The `undefined` fills the place of the validation handler; the `false` after it is `loader`.
    router.request('app/claims/list', callback, { data: {} }, undefined, false);
    expect(overlay().hidden).toBe(true);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
  });
});

describe('post', () => {
  test('hands back the whole answer and reports progress as a share of 100', async () => {
    const envelope = { status: 'SUCCESS', data: { saved: true }, message: '' };
    // The pairs are bytes sent and bytes in total, so `[100, 400]` must reach the caller as 100 /
    // 400 * 100 = 25.
    answer(`${DOMAIN}app/claims/upload.json`, { ok: envelope, progress: [[0, 400], [100, 400], [400, 400]] });
    const progress = vi.fn();
    // Unlike `request`, `post` does not interpret the envelope: status and message come back with
    // the data, and the caller has to check them.
    await expect(router.post('app/claims/upload', { json: '{}' }, progress)).resolves.toEqual(envelope);
    expect(progress.mock.calls).toEqual([[0], [25], [100]]);
    expect(http.calls[0].body).toBe('json=%7B%7D');
  });

  test('fails with the status, status text and answer text, and shows nothing', async () => {
    await expect(router.post('app/claims/missing', { json: '{}' })).rejects.toEqual({
      status: 404,
      statusText: 'Not Found',
      responseText: 'no such path',
    });
    // Reporting a failed `post` is left to its caller, so neither a dialog nor the overlay may
    // appear.
    expect(dialogs.shown).toEqual([]);
    expect(overlay().hidden).toBe(true);
  });

  test('gives a large body the time a weak signal needs to carry it, a small one the usual allowance', async () => {
    answer(`${DOMAIN}app/claims/upload.json`, { ok: { status: 'SUCCESS' } });
    await router.post('app/claims/upload', { json: '{}' });
    // The allowance grows with the encoded length. `json=%7B%7D` has 11 characters and adds about
    // a millisecond, while this body has 3,200,005.
    await router.post('app/claims/upload', { json: 'x'.repeat(3_200_000) });
    const [small, large] = http.calls.map((call) => call.timeoutMs!);
    expect(small).toBeGreaterThanOrEqual(30_000);
    expect(small).toBeLessThan(31_000);
    // 3.2 MB at a weak mobile signal's 32 KB/s is about 100 s more.
    expect(large - small).toBeGreaterThan(95_000);
  });

  test('joins calls: one continuation for all successes, failing as soon as one fails', async () => {
    answer(`${DOMAIN}a.json`, { ok: { status: 'SUCCESS', data: 'a' } });
    answer(`${DOMAIN}b.json`, { ok: { status: 'SUCCESS', data: 'b' } });
    answer(`${DOMAIN}never.json`, 'pending');
    await expect(whenAll([router.post('a', {}), router.post('b', {})])).resolves.toEqual([
      { status: 'SUCCESS', data: 'a' },
      { status: 'SUCCESS', data: 'b' },
    ]);
    // The first call stays pending for good, so the rejection has to come from the second alone. A
    // join that waited for both would hang until the test timed out.
    await expect(whenAll([router.post('never', {}), router.post('gone', {})])).rejects.toMatchObject({ status: 404 });
  });
});

describe('loadPage', () => {
  const page = (name: string) => `/views/${name}.html`;

  let root: object;

  beforeEach(() => {
    root = { title: ko.observable('Claims') };
    setPageRoot(root);
  });

  // Names are matched whole, which is why `registerLiveUser` shows the header although it begins
  // with `register`.
  test.each([
    ['login', false],
    ['register', false],
    ['recover', false],
    ['registerLiveUser', true],
    ['list', true],
  ])('for "%s" shows the header: %s, before the page arrives', (name, shown) => {
    // The page never arrives, so the header's state can come only from the part of `loadPage` that
    // runs at once.
    answer(page(name), 'pending');
    router.loadPage(name);
    expect(header().hidden).toBe(!shown);
  });

  test('fetches the page with the time appended, binds it to the root view model and then runs the callback', async () => {
    answer(page('list'), { ok: '<h1 data-bind="text: title"></h1>' });
    const callback = vi.fn(() => expect(content().textContent).toBe('Claims'));
    router.loadPage('list', callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(http.calls[0]).toMatchObject({ method: 'GET', answer: 'text' });
    // The 13 digits are the current time in milliseconds.
    expect(http.calls[0].url).toMatch(/^\/views\/list\.html\?\d{13}$/);
  });

  test('releases the bindings of the page it replaces', async () => {
    answer(page('first'), { ok: '<h1 data-bind="text: title"></h1>' });
    answer(page('second'), { ok: '<p>second</p>' });
    // One mock counts both loads: one call means the first page is in place, two that the second
    // has replaced it.
    const done = vi.fn();
    router.loadPage('first', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Keeps hold of the element, since the second load takes it out of the document and its
    // binding data must still be looked up afterwards.
    const old = content().firstElementChild!;
    expect(ko.dataFor(old)).toBe(root);
    router.loadPage('second', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(ko.dataFor(old)).toBeUndefined();
    expect(content().innerHTML).toBe('<p>second</p>');
  });

  test('changes nothing when the page cannot be fetched', async () => {
    answer(page('list'), { ok: '<p>claims</p>' });
    router.loadPage('list');
    await vi.waitFor(() => expect(content().textContent).toBe('claims'));
    const callback = vi.fn();
    router.loadPage('nosuchpage', callback);
    // A failed load gives no signal to wait for, so a short pause lets the rejection settle before
    // the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(content().textContent).toBe('claims');
    expect(header().hidden).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  describe('a page that waits for code it binds', () => {
    // The gate would otherwise outlive the test and hold back or fail a page named `list` in a
    // later one.
    afterEach(() => setPageGate(undefined));

    test('is bound once both the page and the code are here', async () => {
      let codeHere!: () => void;
      const code = new Promise<void>((resolve) => (codeHere = resolve));
      setPageGate((name) => (name === 'list' ? code : undefined));
      answer(page('list'), { ok: '<h1 data-bind="text: title"></h1>' });
      router.loadPage('list');
      // The page is requested without waiting for the gate, so page and code load side by side.
      expect(http.calls).toHaveLength(1);
      // Gives the page time to arrive. The content must still be empty, because `loadPage` waits
      // for both promises before it touches the screen.
      await new Promise((r) => setTimeout(r, 20));
      expect(content().textContent).toBe('');
      codeHere();
      await vi.waitFor(() => expect(content().textContent).toBe('Claims'));
    });

    test('whose code cannot be had leaves the screen as it was and tells the adjuster', async () => {
      answer(page('login'), { ok: '<p>login</p>' });
      router.loadPage('login');
      await vi.waitFor(() => expect(content().textContent).toBe('login'));
      // The rejected gate fails the load even though the page itself arrives. The notice is shown
      // only once the page has been fetched, so `list` needs a good answer here.
      setPageGate((name) => (name === 'list' ? Promise.reject(new Error('offline')) : undefined));
      answer(page('list'), { ok: '<p>claims</p>' });
      router.loadPage('list');
      await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
      expect(dialogs.shown[0]).toMatchObject({ kind: 'notice', message: CODE_MISSING });
      expect(content().textContent).toBe('login');
    });
  });
});
