// The claims list as the adjuster meets it: the real app page after sign-in, on claims the Bridge
// server's generator made, timed from the input event to the task after the next frame's
// `requestAnimationFrame` callback (so style, layout and paint are in), at full speed and at the
// 4× CPU slowdown of a phone. Also start-up to a drawn list of stored claims, and the script the
// sign-in screen loads.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { CPU_RATES, launchChromium, median, startBridge, throttle, type RunningBridge } from './support/browser.ts';
import '../harness/launch/pages.ts';
import { signInAsDemo } from './support/sign-in.ts';

const FRAME_MS = 16;
const STORED = 500;
const STORED_SIZE = 30_000;
const START_ROUNDS = 5;
/** Script bytes the sign-in screen's page loaded before the screens were split off (its database worker's aside). */
const SCRIPT_BEFORE_SPLIT = 192_229;
/** The database worker's script, which start-up needs at once to open the device's claims. */
const isWorker = (path: string) => /\.worker-[^/]*\.js$/.test(path);
/** One adjuster typing a name, taking it back, then a file number, and taking that back too. */
const KEYS = [...'hebert', ...Array(6).fill('Backspace'), ...'qm-2024-5', ...Array(9).fill('Backspace')];

const root = resolve(import.meta.dirname, '..');

async function generateClaims(bridge: RunningBridge, count: number): Promise<void> {
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'bridge/scripts/generate-claims.ts', '--claims', String(count)], {
    cwd: root,
    env: { ...process.env, BRIDGE_DATA_DIR: bridge.dataDir },
  });
}


/** Records, for every input event, the time until the task after the next frame's rAF callback. */
function watchFrames(): void {
  const w = window as unknown as { qmFrames: number[] };
  w.qmFrames = [];
  document.addEventListener(
    'input',
    (event) => {
      const t0 = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.qmFrames.push(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}


/** One keystroke seen against a page drawing a frame at every chance it gets. */
interface KeyFrames {
  /** The input event's `timeStamp`. */
  input: number;
  /** The begin time of the frame showing the key (its rAF callback's argument), and when that callback ran. */
  frame: number;
  ran: number;
  /** When the task after that frame ran, the frame's style, layout and paint done. */
  done: number;
}

/**
 * Keeps a `requestAnimationFrame` loop running, so every frame the compositor could begin is seen
 * with its begin time, and records each input's frame against them. Given as text: the bundler that
 * runs benchmarks would name the loop's function with a helper the page lacks.
 */
const WATCH_EVERY_FRAME = `(() => {
  window.qmBegins = [];
  window.qmKeys = [];
  const tick = (begin) => {
    window.qmBegins.push(begin);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener('input', (event) => {
    const input = event.timeStamp;
    requestAnimationFrame((frame) => {
      const ran = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.qmKeys.push({ input, frame, ran, done: performance.now() });
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

interface DroppedFrames {
  /** Frames the compositor could have begun, around each key, that the page did not. */
  dropped: number[];
  keys: KeyFrames[];
  /** The gaps between frame begins over the whole typing, and the usual one among them. */
  gaps: number[];
  interval: number;
}

/**
 * For each key, the frames missed from the last frame begun before its input to the first begun
 * after its own frame's work: a gap of two intervals between neighbouring begins is one frame
 * dropped. So a key shown in the first frame the compositor could draw after it, with the next
 * frame on time, drops none, however long it waited for that frame's vsync.
 */
function droppedFrames(begins: number[], keys: KeyFrames[]): DroppedFrames {
  const gaps = begins.slice(1).map((begin, i) => begin - begins[i]);
  const interval = median(gaps);
  const dropped = keys.map((key) => {
    let from = begins.findLastIndex((begin) => begin <= Math.min(key.input, key.frame));
    let to = begins.findIndex((begin) => begin > key.done);
    if (from < 0) from = 0;
    if (to < 0) to = begins.length - 1;
    let missed = 0;
    for (let i = from + 1; i <= to; i++) missed += Math.max(0, Math.round((begins[i] - begins[i - 1]) / interval) - 1);
    return missed;
  });
  return { dropped, keys, gaps, interval };
}

async function typeWatchingFrames(page: Page, rounds: number, field = '#claimSearch'): Promise<DroppedFrames> {
  await page.evaluate(WATCH_EVERY_FRAME);
  await page.locator(field).click();
  const state = () => page.evaluate(() => (window as unknown as { qmKeys: KeyFrames[] }).qmKeys.length);
  let skip = 0;
  for (let round = 0; round <= rounds; round++) {
    for (const key of KEYS) {
      const before = await state();
      await page.keyboard.press(key);
      await page.waitForFunction((n) => (window as unknown as { qmKeys: KeyFrames[] }).qmKeys.length > n, before, { polling: 'raf' });
    }
    if (round === 0) skip = await state();
  }
  // Past the last key's frame, so the frame after it has begun too.
  await page.waitForTimeout(100);
  const { begins, keys } = await page.evaluate(() => {
    const w = window as unknown as { qmBegins: number[]; qmKeys: KeyFrames[] };
    return { begins: w.qmBegins, keys: w.qmKeys };
  });
  const counted = droppedFrames(begins, keys);
  return { ...counted, dropped: counted.dropped.slice(skip), keys: counted.keys.slice(skip) };
}

const bareFieldFrames = (context: BrowserContext, rate: number): Promise<DroppedFrames> =>
  onBareField(context, rate, (page, field) => typeWatchingFrames(page, 2, field));

const ms = (values: number[]) => `median ${median(values).toFixed(1)}, slowest ${Math.max(...values).toFixed(1)} ms`;

/**
 * What the bare field's keystroke is made of: the wait from the input to its frame's rAF callback
 * (the vsync, mostly), that frame's own work to the task after it, and the page's frame gaps.
 */
function floorMakeUp(rate: number, bare: DroppedFrames): Figure {
  const { keys, gaps, interval } = bare;
  const late = gaps.filter((gap) => gap > 1.5 * interval).length;
  return {
    name: `frames dropped by the worst keystroke into a page with a bare search field${rate > 1 ? ` at ${rate}× CPU slowdown` : ''} / one frame`,
    ratio: Math.max(...bare.dropped),
    detail:
      `input to its frame's rAF callback ${ms(keys.map((k) => k.ran - k.input))}; ` +
      `frame begin after the input ${ms(keys.map((k) => k.frame - k.input))}; ` +
      `rAF callback to the task after it ${ms(keys.map((k) => k.done - k.ran))}; ` +
      `frame interval ${interval.toFixed(1)} ms, widest gap ${Math.max(...gaps).toFixed(1)} ms, ${late} of ${gaps.length} gaps over 1.5 intervals`,
  };
}

function droppedFigure(count: number, rate: number, ours: DroppedFrames, bare: DroppedFrames): Figure {
  const worst = Math.max(...ours.dropped);
  const total = (seen: DroppedFrames) => seen.dropped.reduce((sum, n) => sum + n, 0);
  return {
    name: `frames dropped by the worst search keystroke over ${count} claims in the app${rate > 1 ? ` at ${rate}× CPU slowdown` : ''} / one frame`,
    ratio: worst,
    detail:
      `${total(ours)} frames dropped over ${ours.dropped.length} keystrokes, ${ours.dropped.filter((n) => n > 0).length} keystrokes dropping any; ` +
      `a bare search field: worst ${Math.max(...bare.dropped)}, ${total(bare)} over ${bare.dropped.length}; frame interval ${ours.interval.toFixed(1)} ms`,
  };
}


/** How many claims the new list holds, drawn or announced. */
const listedNew = (page: Page) =>
  page.evaluate(() => {
    const entries = document.querySelectorAll('#newClaims .claims-entry:not(#checkForNewClaims)');
    return Number(entries[0]?.closest('[aria-setsize]')?.getAttribute('aria-setsize') ?? entries.length);
  });

async function typeRounds(page: Page, rounds: number, field = '#claimSearch'): Promise<number[]> {
  await page.evaluate(watchFrames);
  await page.locator(field).click();
  const times: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    for (const key of KEYS) {
      const before = await page.evaluate(() => (window as unknown as { qmFrames: number[] }).qmFrames.length);
      await page.keyboard.press(key);
      await page.waitForFunction((n) => (window as unknown as { qmFrames: number[] }).qmFrames.length > n, before, { polling: 'raf' });
      const ms = await page.evaluate(() => (window as unknown as { qmFrames: number[] }).qmFrames.at(-1)!);
      if (round > 0) times.push(ms);
    }
  }
  return times;
}

/**
 * The same typing into a page holding one search field and nothing else: what the browser itself
 * needs from a key to the next frame, and how far its frames wander, at the same slowdown.
 */
async function onBareField<T>(context: BrowserContext, rate: number, type: (page: Page, field: string) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  await page.setContent('<input type="search" id="bareSearch">');
  await throttle(page, rate);
  const seen = await type(page, '#bareSearch');
  await page.close();
  return seen;
}

const bareField = (context: BrowserContext, rate: number): Promise<number[]> =>
  onBareField(context, rate, (page, field) => typeRounds(page, 2, field));

function floorFigure(count: number, rate: number, ours: number[], bare: number[]): Figure {
  const slowest = Math.max(...ours);
  const floor = Math.max(...bare);
  return {
    name: `slowest search keystroke over ${count} claims in the app${rate > 1 ? ` at ${rate}× CPU slowdown` : ''} / the slowest into a page with a bare search field`,
    ratio: slowest / floor,
    detail: `${slowest.toFixed(1)} ms against ${floor.toFixed(1)} ms; medians ${median(ours).toFixed(1)} ms against ${median(bare).toFixed(1)} ms`,
  };
}

function keystrokeFigure(count: number, rate: number, times: number[]): Figure {
  const slowest = Math.max(...times);
  return {
    name: `slowest search keystroke over ${count} claims in the app, through the next frame${rate > 1 ? ` at ${rate}× CPU slowdown` : ''} / one ${FRAME_MS} ms frame`,
    ratio: slowest / FRAME_MS,
    goal: '< 1',
    detail: `slowest ${slowest.toFixed(1)} ms, median ${median(times).toFixed(1)} ms (${times.length} keystrokes)`,
  };
}

/**
 * Leaves the page and gives its database worker time to let go of the file, so neither side of a
 * start-up figure waits for the page before it, as no phone with one tab ever does.
 */
async function settled(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(1_500);
}

/** From navigation to the In Progress list drawn with every stored claim and the next frame shown. */
async function startUp(page: Page, origin: string): Promise<number> {
  await settled(page);
  await page.goto(`${origin}/`);
  // Given as text: the bundler that runs benchmarks would name the inner function with a helper the page lacks.
  return page.evaluate(`new Promise((done) => {
    const check = () => {
      const entries = document.querySelectorAll('#openClaims .claims-entry');
      const count = Number(entries[0]?.closest('[aria-setsize]')?.getAttribute('aria-setsize') ?? entries.length);
      if (count < ${STORED}) return void requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    };
    check();
  })`) as Promise<number>;
}

/** From navigation to the same stored rows read and parsed by a page that does nothing else. */
async function readAlone(page: Page, origin: string): Promise<number> {
  await settled(page);
  await page.goto(`${origin}/harness/database.html`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  return page.evaluate(async (stored) => {
    await window.qmdb.start();
    const { count } = await window.qmdb.bench.read();
    if (count !== stored) throw new Error(`read ${count} claims, not ${stored}`);
    return performance.now();
  }, STORED);
}

async function startUpFigures(context: BrowserContext, origin: string, rate: number): Promise<Figure> {
  const page = await context.newPage();
  await page.goto(`${origin}/harness/database.html`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(async ([count, size]) => {
    await window.qmdb.start();
    await window.qmdb.bench.fill(count, size);
  }, [STORED, STORED_SIZE]);
  await throttle(page, rate);
  const ours: number[] = [];
  const base: number[] = [];
  for (let round = 0; round <= START_ROUNDS; round++) {
    const a = await startUp(page, origin);
    const b = await readAlone(page, origin);
    if (round === 0) continue;
    ours.push(a);
    base.push(b);
  }
  await page.close();
  return {
    name: `start-up to a drawn list of ${STORED} stored claims in the app${rate > 1 ? ` at ${rate}× CPU slowdown` : ''} / a page reading and parsing the rows alone`,
    ratio: median(ours) / median(base),
    goal: '≤ 1.3',
    detail: `${median(ours).toFixed(0)} ms against ${median(base).toFixed(0)} ms from navigation (median of ${START_ROUNDS})`,
  };
}

/**
 * The scripts the page had loaded at the frame that first draws the sign-in screen, noted in the page
 * itself, so what start-up fetches once that screen is up is not counted however soon the test reads.
 */
async function scriptBytes(context: BrowserContext, origin: string): Promise<Figure> {
  const page = await context.newPage();
  // Given as text, like the start-up figure's watcher.
  await page.addInitScript(`(() => {
    const look = () => {
      if (!document.querySelector('input[placeholder="User ID"]')) return void requestAnimationFrame(look);
      window.qmSignInScripts = performance.getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.decodedBodySize }))
        .filter((entry) => entry.path.endsWith('.js'));
    };
    requestAnimationFrame(look);
  })()`);
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('User ID').waitFor();
  const loaded = (await (await page.waitForFunction('window.qmSignInScripts')).jsonValue()) as { path: string; bytes: number }[];
  const scripts = loaded.filter((entry) => !isWorker(entry.path));
  const bytes = scripts.reduce((sum, entry) => sum + entry.bytes, 0);
  const worker = loaded.filter((entry) => isWorker(entry.path)).reduce((sum, entry) => sum + entry.bytes, 0);
  await page.close();
  return {
    name: 'script loaded before the sign-in screen shows / the same before the screens were split off',
    ratio: bytes / SCRIPT_BEFORE_SPLIT,
    goal: '≤ 0.6',
    detail: `${bytes} bytes against ${SCRIPT_BEFORE_SPLIT} bytes in ${scripts.length} files; the database worker's ${worker} bytes aside`,
  };
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge({ port: Number(process.env.BENCH_PORT ?? 0) || undefined });
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    figures.push(await scriptBytes(await browser.newContext(), bridge.url));

    const stored = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const first = await stored.newPage();
    await signInAsDemo(first, bridge.url);
    await first.close();
    figures.push(await startUpFigures(stored, bridge.url, 1));
    figures.push(await startUpFigures(stored, bridge.url, 4));
    await stored.close();

    await generateClaims(bridge, 2_000 - 6);
    const bareFrames = new Map<number, DroppedFrames>();
    for (const rate of CPU_RATES) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await signInAsDemo(page, bridge.url);
      await page.waitForFunction(() => document.querySelectorAll('#newClaims .claims-entry').length > 1);
      if ((await listedNew(page)) !== 2_000) throw new Error(`the list showed ${await listedNew(page)} claims, not 2000`);
      await throttle(page, rate);
      const times = await typeRounds(page, 2);
      figures.push(keystrokeFigure(2_000, rate, times));
      figures.push(floorFigure(2_000, rate, times, await bareField(context, rate)));
      const frames = await typeWatchingFrames(page, 2);
      const bare = await bareFieldFrames(context, rate);
      bareFrames.set(rate, bare);
      figures.push(droppedFigure(2_000, rate, frames, bare));
      figures.push(floorMakeUp(rate, bare));
      await context.close();
    }

    await generateClaims(bridge, 8_000);
    for (const rate of CPU_RATES) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await signInAsDemo(page, bridge.url);
      await page.waitForFunction(() => document.querySelectorAll('#newClaims .claims-entry').length > 1, undefined, { timeout: 120_000 });
      if ((await listedNew(page)) !== 10_000) throw new Error(`the list showed ${await listedNew(page)} claims, not 10000`);
      await throttle(page, rate);
      figures.push(keystrokeFigure(10_000, rate, await typeRounds(page, 1)));
      figures.push(droppedFigure(10_000, rate, await typeWatchingFrames(page, 1), bareFrames.get(rate)!));
      await context.close();
    }
    return figures;
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
