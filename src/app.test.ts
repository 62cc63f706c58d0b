/*
 * Checks the root view model's start-up, page loading, logs and memory gauge without a device or a
 * server. Before each test a new fake store and a fake HTTP client are installed and the shell's
 * elements and globals are set afresh, so each test builds its own view model after that. Results
 * are read from the outside: the step log in the store, the addresses requested, and the view
 * model's observables.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppViewModel } from './app.ts';
import { loadAccountCode } from './models/user/late-account.ts';
import { globals } from './globals.ts';
import { setKv } from './platform/kv/index.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from './platform/kv/fake.ts';
import { setHttp } from './platform/http/index.ts';
import { createFakeHttp, type FakeHttpClient } from './platform/http/fake.ts';
import { setFiles, type DeviceFileSystem } from './platform/files/index.ts';
import { CLAIMS_KEY, LOG_KEY, USER_KEY, resetStepLog } from './log/step-log.ts';
import { SignatureCapture } from './screen/signature.ts';
import type { Claim } from './models/claim/claim.ts';

let store: FakeKeyValueStore;
let http: FakeHttpClient;
/**
 * Reads the store at the time of the call, so it sees the one installed for the current test.
 */
const stepLog = () => JSON.parse(store.getItem(LOG_KEY)!) as unknown[];
/**
 * Drops a trailing question mark and digits, so "/views/list.html?123" compares as
 * "/views/list.html".
 */
const requestedPages = () => http.calls.map((c) => c.url.replace(/\?\d+$/, ''));

/** Only the fields start-up reads; the file service gives more. */
const fileSystemAt = (fullPath: string, name = 'persistent') =>
  ({ name, root: { isDirectory: true, name: '', fullPath } }) as unknown as DeviceFileSystem;

/**
 * Takes a function rather than a promise, so a rejection comes into being only when start-up asks
 * and has its handler ready. The returned mock lets a test look at the calls.
 */
function useFileSystem(answer: () => Promise<DeviceFileSystem>) {
  const requestFileSystem = vi.fn(answer);
  setFiles({ requestFileSystem } as never);
  return requestFileSystem;
}

// The settings page's code, which the app fetches before it shows the page.
beforeAll(() => loadAccountCode());

beforeEach(() => {
  document.body.innerHTML = '<header id="header"></header><main id="content"></main><div id="loading" hidden></div>';
  store = createFakeKeyValueStore();
  setKv(store);
  resetStepLog();
  http = createFakeHttp(() => ({ ok: '<p></p>' }));
  setHttp(http);
  // The device path is the default here; the one test that turns it off, and any file system kept
  // by an earlier test, must not leak into the next.
  globals.isMobile = true;
  globals.gFileSystem = undefined;
});

describe('the memory gauge', () => {
  // The gauge counts two bytes a character: 1024 characters are 2048 bytes, about 0.039 per cent
  // of 5 MB, and 2,621,440 characters fill it exactly.
  test.each([
    ['no stored claims', undefined, 0],
    ['1024 characters', 'x'.repeat(1024), (2048 / 1024 / 1024 / 5) * 100],
    ['the whole 5 MB budget', 'x'.repeat((5 * 1024 * 1024) / 2), 100],
  ])('reads %s as its share of 5 MB in per cent', (_case, text, percent) => {
    // The first case leaves the key unset, which takes the gauge through its fallback to length 0.
    if (text !== undefined) store.setItem(CLAIMS_KEY, text);
    const vm = new AppViewModel();
    vm.check_memory();
    expect(vm.memory()).toBeCloseTo(percent, 10);
  });
});

describe('initialize', () => {
  test('on a device asks for the persistent file system and keeps it and its root path', async () => {
    const request = useFileSystem(async () => fileSystemAt('/'));
    const vm = new AppViewModel();
    vm.initialize();
    expect(request).toHaveBeenCalledWith(1, 0);
    // initialize returns nothing to await, and the file system is stored only once the promise
    // settles.
    await vi.waitFor(() => expect(globals.gFileSystem?.root.fullPath).toBe('/'));
    expect(globals.gFileSystem?.name).toBe('persistent');
    expect(stepLog()).toEqual(['initialize']);
  });

  test('passes a failed file system request to the failure log and goes on to the sign-in page', async () => {
    useFileSystem(() => Promise.reject(new Error('denied')));
    const vm = new AppViewModel();
    vm.initialize();
    // Checked before any await: the sign-in page is requested in the same run as initialize,
    // without waiting for the file system's answer.
    expect(requestedPages()).toEqual(['/views/login.html']);
    await vi.waitFor(() => expect(vm.logs()).toContain('requestFileSystem failed'));
    // The text and the error are pushed in one callback, so no second wait is needed. The message
    // shows only because of the replacer; plain JSON.stringify writes an Error as {}.
    expect(vm.logsText()).toContain('"message": "denied"');
  });

  test('off a device does not ask for the file system', () => {
    const request = useFileSystem(async () => fileSystemAt('/'));
    // The flag is read when initialize runs, so it has to change before the call.
    globals.isMobile = false;
    new AppViewModel().initialize();
    expect(request).not.toHaveBeenCalled();
  });

  test('restores a signed-in adjuster instead of showing the sign-in page', () => {
    // A promise that never settles keeps the file system's answer out of this test.
    useFileSystem(() => new Promise(() => {}));
    store.setItem(USER_KEY, '{"id":3}');
    const vm = new AppViewModel();
    // The spy goes on the account the view model already holds, because initialize calls load on
    // that very object.
    const load = vi.spyOn(vm.user(), 'load');
    vm.initialize();
    expect(load).toHaveBeenCalledTimes(1);
    expect(requestedPages()).toEqual([]);
  });
});

describe('the root view model', () => {
  test('notes "loadPage" in the step log before loading a page', () => {
    new AppViewModel().loadPage('list');
    expect(stepLog()).toEqual(['loadPage']);
    expect(requestedPages()).toEqual(['/views/list.html']);
  });

  // The const assertion keeps the operation names as literal types, so that indexing the view
  // model with them type-checks.
  test.each([
    ['upload', 'upload'],
    ['viewlog', 'logs'],
    ['selectDelete', 'report_list'],
    ['loadReports', 'reports'],
    ['settings', 'settings'],
  ] as const)('%s loads the page "%s"', async (operation, page) => {
    const vm = new AppViewModel();
    vm[operation]();
    // Some screens fetch their code first.
    await expect.poll(requestedPages).toEqual([`/views/${page}.html`]);
  });

  test('goes back to the selected claim, and does nothing without one', () => {
    const vm = new AppViewModel();
    expect(() => vm.goBack()).not.toThrow();
    const claim = { select: vi.fn() };
    vm.selectedClaim(claim as unknown as Claim);
    vm.goBack();
    // select takes the claim as its argument as well as being called on it.
    expect(claim.select).toHaveBeenCalledWith(claim);
  });

  test('shows the failure log as JSON indented by two spaces, "[]" when empty', () => {
    const vm = new AppViewModel();
    expect(vm.logsText()).toBe('[]');
    vm.log('getDirectory failed');
    vm.log({ code: 1 });
    expect(vm.logsText()).toBe('[\n  "getDirectory failed",\n  {\n    "code": 1\n  }\n]');
  });

  test.each([
    ['arms a pad when the adjuster has no stored signature', '', true],
    ['leaves a stored signature alone', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg', false],
  ])('processSettings %s', (_case, signature, armed) => {
    // processSettings is called directly, without loading the settings page, so the test lays out
    // the canvas itself; the code it needs was fetched in beforeAll.
    document.getElementById('content')!.innerHTML = '<div><canvas id="signature" height="200"></canvas></div>';
    const vm = new AppViewModel();
    vm.user().signature(signature);
    vm.processSettings();
    expect(vm.user().signature_obj() instanceof SignatureCapture).toBe(armed);
  });
});
