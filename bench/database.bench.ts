// The local database layer (bridge, queue, lock, Storage) against the same statements run
// directly on the engine inside a worker, in Chromium, in one run.
import type { Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { launchChromium, median, startBridge } from './support/browser.ts';
import type {} from '../harness/launch/pages.ts';

const HARNESS = '/harness/database.html';
const ROUNDS = 15;
const UPDATE_ROUNDS = 41;
const OPEN_ROUNDS = 7;
// Past the engine's page cache (16 MiB by default), so every read goes back to the file.
const LARGE_CLAIM = 40_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Divides the layer's median by the engine's, so 12 ms against 10 ms gives 1.2 and meets the
 * default goal. The count in the detail is the number of kept rounds, since callers leave the
 * warm-up out of both arrays.
 */
function figure(name: string, ours: number[], engine: number[], goal = '≤ 1.25'): Figure {
  const a = median(ours);
  const b = median(engine);
  return { name, ratio: a / b, goal, detail: `layer ${a.toFixed(1)} ms, engine in worker ${b.toFixed(1)} ms (median of ${ours.length})` };
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    // Resolves once the harness has set its ready mark on the body. Waiting for the attached state
    // matters because Playwright treats an element without a box, such as the body of an empty
    // page, as not visible.
    const open = async (): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(bridge.url + HARNESS);
      await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
      return page;
    };

    // Start-up: a fresh page each round, the database already on disk from the first round.
    const opens: number[] = [];
    const baseOpens: number[] = [];
    // Eight rounds with two page openings each; the seven after round 0 are kept. Each side gets
    // its own new page, because a start-up can't be repeated on a page that has already started.
    for (let round = 0; round <= OPEN_ROUNDS; round++) {
      for (const which of round % 2 ? ['ours', 'base'] : ['base', 'ours']) {
        const page = await open();
        const ms = which === 'ours'
          ? await page.evaluate(() => window.qmdb.start())
          : (await page.evaluate(() => window.qmdb.baseline({ kind: 'opened' }))).ms;
        await page.close();
        // Let the closed page's worker give its file handles back before the next one opens.
        await pause(300);
        // Stands after the close and the pause, so the warm-up pages are shut down like the
        // others. It skips to the next side, not the next round, so round 0 still runs both.
        if (round === 0) continue;
        (which === 'ours' ? opens : baseOpens).push(ms);
      }
    }

    // One page serves all the remaining measurements, so the fills, reads and updates below depend
    // on the order they stand in.
    const page = await open();
    await page.evaluate(() => window.qmdb.start());
    await page.evaluate(() => window.qmdb.bench.fill(500, 30_000));
    await page.evaluate(() => window.qmdb.bench.baselineFill(500, 30_000));

    // Rounds alternate which side goes first, so neither always inherits the other's garbage.
    const readAll = async (rounds: number) => {
      const ours: number[] = [];
      const engine: number[] = [];
      for (let round = 0; round <= rounds; round++) {
        const first = round % 2 === 0;
        // On even rounds the baseline runs here, before the layer. On odd rounds this stays
        // undefined and the fallback two lines down runs it after the layer. Either way it runs
        // once a round.
        const base0 = first ? await page.evaluate(() => window.qmdb.bench.baselineRead()) : undefined;
        const mine = await page.evaluate(() => window.qmdb.bench.read());
        const base = base0 ?? (await page.evaluate(() => window.qmdb.bench.baselineRead()));
        // Both sides must return the full set. This also guards the later refill: if a second fill
        // added rows instead of replacing them, the count would no longer be 500.
        if (mine.count !== 500 || base.count !== 500) throw new Error(`read ${mine.count} and ${base.count} claims, not 500`);
        if (round === 0) continue;
        ours.push(mine.ms);
        engine.push(base.ms);
      }
      return { ours, engine };
    };

    // Taken before the updates and the refill, so these times belong to the 500 rows of the first
    // fill. The per-byte ratio below relies on that size.
    const { ours: reads, engine: baseReads } = await readAll(ROUNDS);

    const updates: number[] = [];
    const baseUpdates: number[] = [];
    // Same alternation as the reads: even rounds run the baseline first, odd rounds the layer.
    // Both sides are given the same two arguments.
    for (let round = 0; round <= UPDATE_ROUNDS; round++) {
      const first = round % 2 === 0;
      const base0 = first ? await page.evaluate(() => window.qmdb.bench.baselineUpdate(250, 300_000)) : undefined;
      const ours = await page.evaluate(() => window.qmdb.bench.update(250, 300_000));
      const base = base0 ?? (await page.evaluate(() => window.qmdb.bench.baselineUpdate(250, 300_000)));
      if (round === 0) continue;
      updates.push(ours.ms);
      baseUpdates.push(base.ms);
    }

    await page.evaluate((size) => window.qmdb.bench.fill(500, size), LARGE_CLAIM);
    await page.evaluate((size) => window.qmdb.bench.baselineFill(500, size), LARGE_CLAIM);
    const large = await readAll(7);
    // Compares the layer with itself at two sizes. If 30 KB claims take 60 ms and 40 KB claims 80
    // ms, the cost per byte is equal and the ratio is 1; 120 ms for the larger ones would give
    // 1.5, the limit of the goal.
    const perByte = (median(large.ours) / LARGE_CLAIM) / (median(reads) / 30_000);

    return [
      figure('open the database at start-up (worker, lock, pool, six tables, seed)', opens, baseOpens),
      figure('read 500 stored claims of 30 KB and parse them', reads, baseReads),
      figure('update one 300 KB claim row', updates, baseUpdates),
      figure(`read 500 stored claims of ${LARGE_CLAIM / 1000} KB (20 MB in all) and parse them`, large.ours, large.engine),
      {
        name: `reading 500 claims of ${LARGE_CLAIM / 1000} KB, per byte / reading 500 claims of 30 KB, per byte`,
        ratio: perByte,
        goal: '≤ 1.5',
        detail: `${median(large.ours).toFixed(1)} ms for ${LARGE_CLAIM / 1000} KB claims, ${median(reads).toFixed(1)} ms for 30 KB claims`,
      },
    ];
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
