// The claims collection's store in Chromium on the real database worker, against the bare row update
// measured in the same run. The claims list itself is measured in the real app page (`app.bench.ts`).
import type { Figure } from './run.ts';
import { atRate, CPU_RATES, goalAt, launchChromium, median, startBridge, throttle } from './support/browser.ts';
import { openClaimsHarness } from './support/claims-harness.ts';

const SIGNATURE = 60_000;
const STORE_ROUNDS = 41;

/** Runs the two sides alternately, so neither always follows the other's garbage; the first round warms up. */
async function paired(rounds: number, ours: (round: number) => Promise<number>, base: (round: number) => Promise<number>) {
  const a: number[] = [];
  const b: number[] = [];
  // Counts from 0 up to and including the argument, so 11 rounds make 12 passes, of which 11 are
  // kept.
  for (let round = 0; round <= rounds; round++) {
    const order = round % 2 ? [ours, base] : [base, ours];
    const times = [];
    for (const side of order) times.push(await side(round));
    if (round === 0) continue;
    // The times come back in running order, not by side. In round 1 ours ran first, so the first
    // time is ours; in round 2 the baseline ran first, so the second is ours. Both pushes undo the
    // swap with the same parity test that set the order, so the three must change together.
    const [first, second] = times;
    a.push(round % 2 ? first : second);
    b.push(round % 2 ? second : first);
  }
  return { ours: median(a), base: median(b), max: Math.max(...a) };
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await openClaimsHarness(page, bridge.url);
    await page.evaluate((length) => window.qmclaims.prepareStore(length), SIGNATURE);
    const figures: Figure[] = [];
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      // Rounds of their own at each speed, so no store writes what the row already holds.
      const first = rate * 1000;
      const store = await paired(
        STORE_ROUNDS,
        async (round) => (await page.evaluate((r) => window.qmclaims.store(r), first + round)).ms,
        async (round) => (await page.evaluate((r) => window.qmclaims.updateRow(r), first + round)).ms,
      );
      figures.push({
        name: atRate('store of a claim with six 60 KB signatures / the bare row update', rate),
        ratio: store.ours / store.base,
        ...goalAt(rate, '≤ 1.3'),
        detail: `${store.ours.toFixed(2)} ms against ${store.base.toFixed(2)} ms (median of ${STORE_ROUNDS})`,
      });
    }
    return figures;
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
