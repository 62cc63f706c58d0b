/*
 * Exercises the router inside the page: `request` with its dialogs, overlay and handlers, the
 * lower-level `post` with `whenAll`, and `loadPage`. Most office answers are made up by routes
 * registered before the call, so each status can be produced at will. The helper `request` only
 * starts a call and returns; its outcome is read later from `window.seen`, by polling where a
 * handler should run and directly where it should not.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEV_ORIGIN, DEVICE_ORIGIN } from './support/shell-app.ts';
import { openHarness } from './support/shell-harness.ts';

/** Runs `request` in the page; what its handlers receive is collected in `window.seen`. */
async function request(page: Page, path: string, body: string | Record<string, unknown> | undefined, withValidation = false) {
  await page.evaluate(
    ({ path, body, withValidation }) => {
      // Emptied on each call, so entries from an earlier request cannot be taken for answers to
      // this one.
      window.seen = [];
      window.qm.router.request(
        path,
        (data) => window.seen.push({ callback: data }),
        body,
        withValidation ? (data) => window.seen.push({ validation: data }) : undefined,
      );
    },
    { path, body, withValidation },
  );
}

const seen = (page: Page) => page.evaluate(() => window.seen);

const hosts = [
  { mode: 'device mode', origin: DEVICE_ORIGIN },
  { mode: 'development mode', origin: DEV_ORIGIN },
];

test.describe('request', () => {
  for (const { mode, origin } of hosts) {
    test(`in ${mode} posts exactly the encoded body to the office server's app/claims/list.json`, async ({ page }) => {
      await openHarness(page, origin);
      let posted: { url: string; method: string; body: string | null; type: string | undefined } | undefined;
      await page.route('**/app/claims/list.json', async (route) => {
        const r = route.request();
        posted = { url: r.url(), method: r.method(), body: r.postData(), type: r.headers()['content-type'] };
        await route.fulfill({ json: { status: 'SUCCESS', data: [], message: '' } });
      });
      await request(page, 'app/claims/list', { data: { User: { id: 7 } } });
      // The handler receives only the envelope's `data`, here the empty list. Once it has run,
      // `posted` is certain to be filled.
      await expect.poll(() => seen(page)).toEqual([{ callback: [] }]);
      expect(posted).toEqual({
        url: `${origin}/app/claims/list.json`,
        method: 'POST',
        body: 'data%5BUser%5D%5Bid%5D=7',
        type: 'application/x-www-form-urlencoded; charset=UTF-8',
      });
      await expect(page.locator('#loading')).toBeHidden();
    });
  }

  test('in device mode shows an error answer in the app\'s own dialog and runs no handler', async ({ page }) => {
    await openHarness(page, DEVICE_ORIGIN);
    await page.route('**/app/claims/close.json', (route) =>
      route.fulfill({ json: { status: 'ERROR', data: null, message: 'Claim 12 is already closed' } }),
    );
    // A validation handler is passed on purpose: the empty `seen` below then shows that an ERROR
    // status reaches neither handler.
    await request(page, 'app/claims/close', { data: { Claim: { id: 12 } } }, true);
    const dialog = page.getByRole('dialog', { name: 'Quill Marsh' });
    await expect(dialog).toContainText('There was an error: Claim 12 is already closed');
    await expect(page.locator('#loading')).toBeHidden();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    expect(await seen(page)).toEqual([]);
  });

  test('in development mode on a phone shows an error answer in the app\'s own dialog, titled, and runs no handler', async ({ page }) => {
    await openHarness(page, DEV_ORIGIN);
    await page.route('**/app/claims/close.json', (route) => route.fulfill({ json: { status: 'ERROR', message: 'No such claim' } }));
    // Playwright reports only the browser's native dialogs through this event. The empty list
    // therefore shows that the message appeared in the page's own dialog and not in an alert as
    // well.
    const browserDialogs: string[] = [];
    page.on('dialog', (d) => void browserDialogs.push(d.message()));
    await request(page, 'app/claims/close', { data: {} });
    await expect(page.getByRole('dialog', { name: 'Quill Marsh' })).toContainText('There was an error: No such claim');
    expect(browserDialogs).toEqual([]);
    expect(await seen(page)).toEqual([]);
  });

  test('on a desktop shows an error answer in the browser\'s alert and runs no handler', async ({ browser }) => {
    // The user agent is fixed when a context is created, so posing as a desktop browser takes a
    // context of its own, which the test must also close.
    const context = await browser.newContext({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36' });
    const page = await context.newPage();
    await openHarness(page, DEV_ORIGIN);
    await page.route('**/app/claims/close.json', (route) => route.fulfill({ json: { status: 'ERROR', message: 'No such claim' } }));
    // The wait is set up before the request, because an alert that opens must be caught and
    // answered by the test.
    const alert = page.waitForEvent('dialog');
    await request(page, 'app/claims/close', { data: {} });
    const shown = await alert;
    expect(shown.type()).toBe('alert');
    expect(shown.message()).toBe('There was an error: No such claim');
    // An open alert holds up the page's scripts, so `window.seen` can be read only after it has
    // been accepted.
    await shown.accept();
    expect(await seen(page)).toEqual([]);
    await context.close();
  });

  test('shows the message of a refused input when nobody handles it, and hands it to a handler otherwise', async ({ page }) => {
    await openHarness(page, DEVICE_ORIGIN);
    await page.route('**/app/users/register.json', (route) =>
      route.fulfill({ json: { status: 'VALIDATION', data: { username: 'taken' }, message: 'That User ID is taken' } }),
    );
    // With a handler the refused input's `data` is passed on and the message is not shown; the
    // second request gets the same answer without a handler and shows the message instead.
    await request(page, 'app/users/register', { data: {} }, true);
    await expect.poll(() => seen(page)).toEqual([{ validation: { username: 'taken' } }]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await request(page, 'app/users/register', { data: {} });
    await expect(page.getByRole('dialog', { name: 'Quill Marsh' })).toContainText('There was an error: That User ID is taken');
    expect(await seen(page)).toEqual([]);
  });

  // The first case fails inside the browser's routing, the second on a real connection attempt.
  // The address is changed only after the harness has loaded, so the page itself is not affected.
  const unreachable = [
    { how: 'a connection that drops', prepare: (page: Page) => page.route('**/app/claims/list.json', (r) => r.abort('connectionrefused')) },
    { how: 'a closed port', prepare: (page: Page) => page.evaluate(() => void (window.qm.globals.DOMAIN = 'http://127.0.0.1:9/')) },
  ];
  for (const { how, prepare } of unreachable) {
    test(`to an unreachable server (${how}) shows no dialog and leaves the overlay hidden`, async ({ page }) => {
      await openHarness(page, DEVICE_ORIGIN);
      await prepare(page);
      const browserDialogs: string[] = [];
      page.on('dialog', (d) => void browserDialogs.push(d.message()));
      await request(page, 'app/claims/list', { data: { User: { id: 7 } } });
      await expect(page.locator('#loading')).toBeHidden();
      // The overlay may also be hidden because nothing has happened yet. After a pause the same
      // check is repeated, and a late dialog would be visible by then.
      await page.waitForTimeout(300);
      await expect(page.locator('#loading')).toBeHidden();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(browserDialogs).toEqual([]);
      expect(await seen(page)).toEqual([]);
    });
  }

  test('covers the screen while calls run, and the first call to end removes the overlay', async ({ page }) => {
    await openHarness(page, DEVICE_ORIGIN);
    // Each entry releases one held answer, which lets the test decide when, and in which order,
    // the calls end.
    const held: (() => Promise<void>)[] = [];
    await page.route('**/app/claims/*.json', (route) => {
      held.push(() => route.fulfill({ json: { status: 'SUCCESS', data: route.request().url() } }));
    });
    await page.evaluate(() => {
      window.seen = [];
      for (const path of ['app/claims/list', 'app/claims/formList']) window.qm.router.request(path, (d) => window.seen.push(d), { data: {} });
    });
    // Both calls must be under way before the overlay is judged, otherwise ending the first would
    // say nothing about a second one still running.
    await expect.poll(() => held.length).toBe(2);
    await expect(page.locator('#loading')).toBeVisible();
    // Every touch lands on the overlay while it is shown.
    expect(await page.evaluate(() => document.elementFromPoint(20, 600)?.closest('#loading') !== null)).toBe(true);
    await held[0]();
    // The overlay does not count open calls: it goes with the first answer although the second is
    // still held.
    await expect(page.locator('#loading')).toBeHidden();
    await held[1]();
    // The hidden overlay does not cancel the remaining call; its answer still reaches the handler.
    await expect.poll(() => seen(page).then((s) => s.length)).toBe(2);
  });

  test('shows the client\'s error text in a plain alert when the call cannot even start', async ({ page }) => {
    await openHarness(page, DEVICE_ORIGIN);
    // The unclosed bracket makes the address malformed, so the call fails before anything is sent,
    // unlike the unreachable servers above, which stay silent.
    await page.evaluate(() => void (window.qm.globals.DOMAIN = 'http://[not a host/'));
    await request(page, 'app/claims/list', { data: {} });
    const alert = page.getByRole('dialog');
    await expect(alert).toBeVisible();
    // No heading means an untitled dialog, which sets this case apart from the titled one used for
    // the office's error answers.
    await expect(alert.locator('h2')).toHaveCount(0);
    await expect(page.locator('#loading')).toBeHidden();
  });

  test('signs the demo adjuster in at the real office server with a body given as text', async ({ page }) => {
    await openHarness(page, DEVICE_ORIGIN);
    // No route is registered here, so the request goes to the running server. The body is already
    // encoded and has to pass through as it is.
    await request(page, 'app/users/login', 'data%5BUser%5D%5Busername%5D=demo&data%5BUser%5D%5Bpasswd%5D=quillmarsh-demo');
    await expect.poll(() => seen(page)).toEqual([{ callback: expect.objectContaining({ User: expect.objectContaining({ id: expect.anything() }) }) }]);
  });
});

test.describe('post', () => {
  test('reports upload progress from 0 to 100 and fails with the status, status text and answer text', async ({ page }) => {
    await openHarness(page, DEVICE_ORIGIN);
    const outcome = await page.evaluate(async () => {
      const shares: number[] = [];
      // Three million characters make the upload large enough for its progress to be observed.
      const big = { json: 'x'.repeat(3_000_000) };
      // The rejection is turned into an ordinary value, because a promise rejected inside
      // `evaluate` would surface as an error and lose the fields checked below.
      const failure = await window.qm.router.post('app/no/such/operation', big, (p) => shares.push(p)).then(
        () => undefined,
        (f: unknown) => f,
      );
      return { shares, failure };
    });
    expect(outcome.shares.length).toBeGreaterThan(0);
    // Each share must lie within 0 to 100 and not fall below the one before: 0, 40, 40, 100
    // passes, while 60, 40 fails. Repeated values are allowed.
    expect(outcome.shares.every((p, i, all) => p >= 0 && p <= 100 && (i === 0 || p >= all[i - 1]))).toBe(true);
    expect(outcome.shares.at(-1)).toBe(100);
    expect(outcome.failure).toMatchObject({ status: 404, statusText: 'Not Found' });
    expect(typeof (outcome.failure as { responseText: unknown }).responseText).toBe('string');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('joined calls go on once all have answered and fail as soon as one fails', async ({ page }) => {
    await openHarness(page, DEVICE_ORIGIN);
    await page.route('**/app/ok/*.json', (route) => route.fulfill({ json: { status: 'SUCCESS', data: route.request().url().split('/').pop() } }));
    // This call never gets an answer. If `whenAll` waited for every call before failing, the
    // `evaluate` below would hang, so the 404 of the missing operation must end it alone.
    await page.route('**/app/slow.json', () => undefined);
    const outcome = await page.evaluate(async () => {
      const { router, whenAll } = window.qm;
      const all = await whenAll([router.post('app/ok/a', {}), router.post('app/ok/b', {})]);
      const failed = await whenAll([router.post('app/slow', {}), router.post('app/missing', {})]).then(
        () => 'completed',
        (f: { status: number }) => f.status,
      );
      return { all, failed };
    });
    // The results stand in the order in which the calls were passed, whole envelopes included, not
    // just their `data`.
    expect(outcome.all).toEqual([
      { status: 'SUCCESS', data: 'a.json' },
      { status: 'SUCCESS', data: 'b.json' },
    ]);
    expect(outcome.failed).toBe(404);
  });
});

test.describe('loadPage', () => {
  const pages = [
    { name: 'login', text: 'Welcome!', header: false },
    { name: 'register', text: 'Choose a User Type:', header: false },
    { name: 'recover', text: 'Email Recovery Instructions', header: false },
    { name: 'registerLiveUser', text: 'New LIVE User Registration:', header: true },
  ];
  for (const { name, text, header } of pages) {
    test(`shows "${name}" with the header ${header ? 'shown' : 'hidden'}`, async ({ page }) => {
      await openHarness(page);
      await page.evaluate((n) => window.qm.router.loadPage(n), name);
      await expect(page.locator('#content')).toContainText(text);
      // With `visible: false` the assertion demands a hidden header, so one line serves both kinds
      // of page.
      await expect(page.locator('#header')).toBeVisible({ visible: header });
    });
  }

  test('binds the log screen to the root view model, follows the log, and a missing page changes nothing', async ({ page }) => {
    await openHarness(page);
    // Scrolls first, so that the later check for 0 covers a return to the top when a page is
    // loaded.
    await page.evaluate(() => window.scrollTo(0, 300));
    await page.evaluate(() => {
      window.seen = [];
      window.qm.viewModel.viewlog();
    });
    const text = page.locator('#content pre');
    await expect(page.locator('#content h1')).toHaveText('Logs');
    await expect(text).toHaveText('[]');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // This entry is added while the log screen is open; the text has to change without loading the
    // page again.
    await page.evaluate(() => window.qm.viewModel.log({ step: 'getDirectory failed', code: 1 }));
    // The expected text is JSON indented by two spaces, with the logged object as the list's only
    // entry.
    await expect(text).toHaveText('[\n  {\n    "step": "getDirectory failed",\n    "code": 1\n  }\n]');
    // The callback would leave an entry in `seen`. It must not run for a page that cannot be
    // loaded, and the log screen has to stay as it was.
    await page.evaluate(() => window.qm.router.loadPage('nosuchpage', () => window.seen.push('callback')));
    await page.waitForTimeout(300);
    await expect(page.locator('#content h1')).toHaveText('Logs');
    expect(await seen(page)).toEqual([]);
  });
});
