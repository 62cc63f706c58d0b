// The local database layer (bridge, queue, lock, Storage) against the same statements run
// directly on the engine inside a worker, in Chromium, in one run.
import type { Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { launchChromium, median, startBridge } from './support/browser.ts';
import type {} from '../e2e/support/database-harness.ts';

const HARNESS = '/e2e-harness/database.html';
const ROUNDS = 15;
const UPDATE_ROUNDS = 41;
const OPEN_ROUNDS = 7;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
    const open = async (): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(bridge.url + HARNESS);
      await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
      return page;
    };

    // Start-up: a fresh page each round, the database already on disk from the first round.
    const opens: number[] = [];
    const baseOpens: number[] = [];
    for (let round = 0; round <= OPEN_ROUNDS; round++) {
      for (const which of round % 2 ? ['ours', 'base'] : ['base', 'ours']) {
        const page = await open();
        const ms = which === 'ours'
          ? await page.evaluate(() => window.qmdb.start())
          : (await page.evaluate(() => window.qmdb.baseline({ kind: 'opened' }))).ms;
        await page.close();
        // Let the closed page's worker give its file handles back before the next one opens.
        await pause(300);
        if (round === 0) continue;
        (which === 'ours' ? opens : baseOpens).push(ms);
      }
    }

    const page = await open();
    await page.evaluate(() => window.qmdb.start());
    await page.evaluate(() => window.qmdb.bench.fill(500, 30_000));
    await page.evaluate(() => window.qmdb.bench.baselineFill(500, 30_000));

    // Rounds alternate which side goes first, so neither always inherits the other's garbage.
    const reads: number[] = [];
    const baseReads: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const first = round % 2 === 0;
      const base0 = first ? await page.evaluate(() => window.qmdb.bench.baselineRead()) : undefined;
      const ours = await page.evaluate(() => window.qmdb.bench.read());
      const base = base0 ?? (await page.evaluate(() => window.qmdb.bench.baselineRead()));
      if (ours.count !== 500 || base.count !== 500) throw new Error(`read ${ours.count} and ${base.count} claims, not 500`);
      if (round === 0) continue;
      reads.push(ours.ms);
      baseReads.push(base.ms);
    }

    const updates: number[] = [];
    const baseUpdates: number[] = [];
    for (let round = 0; round <= UPDATE_ROUNDS; round++) {
      const first = round % 2 === 0;
      const base0 = first ? await page.evaluate(() => window.qmdb.bench.baselineUpdate(250, 300_000)) : undefined;
      const ours = await page.evaluate(() => window.qmdb.bench.update(250, 300_000));
      const base = base0 ?? (await page.evaluate(() => window.qmdb.bench.baselineUpdate(250, 300_000)));
      if (round === 0) continue;
      updates.push(ours.ms);
      baseUpdates.push(base.ms);
    }

    return [
      figure('open the database at start-up (worker, lock, pool, six tables, seed)', opens, baseOpens),
      figure('read 500 stored claims of 30 KB and parse them', reads, baseReads),
      figure('update one 300 KB claim row', updates, baseUpdates),
    ];
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
