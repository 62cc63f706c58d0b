// The claims collection and list in Chromium on the real database worker: start-up to a drawn
// list, a search keystroke, and store, each against a baseline measured in the same run.
import type { Figure } from './run.ts';
import { launchChromium, median, startBridge } from './support/browser.ts';
import { openClaimsHarness } from './support/claims-harness.ts';

const STORED = 500;
const STORED_SIZE = 30_000;
const SEARCHED = 2_000;
const SIGNATURE = 60_000;
/**
 * Divisor for the median keystroke in the frame figure: a median of 8 ms gives 0.5, which meets
 * the goal of under 1.
 */
const FRAME_MS = 16;
const ROUNDS = 11;
const STORE_ROUNDS = 41;
/** One adjuster typing a name and taking it back again. */
const TYPED = ['h', 'he', 'heb', 'hebe', 'heber', 'hebert', 'heber', 'hebe', 'heb', 'he', 'h', '', 'q', 'qm', 'qm-', 'qm-2024-1', 'qm-2024-10', ''];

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

    await page.evaluate(([count, size]) => window.qmclaims.fillStored(count, size), [STORED, STORED_SIZE]);
    const built: number[] = [];
    const startUp = await paired(
      ROUNDS,
      async () => {
        const { ms, count, read, drawn } = await page.evaluate(() => window.qmclaims.startUp());
        // A list that is only partly drawn would give a flattering time, so a wrong count ends the
        // run instead of yielding a figure.
        if (count !== STORED) throw new Error(`the list showed ${count} claims, not ${STORED}`);
        // The part of the start-up that follows the reading of the rows: marks of 40 and 65 add 25
        // ms here. It goes into the detail text, not into the ratio.
        built.push(drawn - read);
        return ms;
      },
      async () => (await page.evaluate(() => window.qmclaims.readAlone())).ms,
    );

    // Comes after the start-up rounds because it changes what the same page lists: from here on
    // the checks expect 2,000 claims, not 500.
    const listed = await page.evaluate((count) => window.qmclaims.prepareSearch(count), SEARCHED);
    if (listed !== SEARCHED) throw new Error(`the list showed ${listed} claims, not ${SEARCHED}`);
    const keys: number[] = [];
    const plain: number[] = [];
    let slowestTyped = { value: '', shown: 0, ms: 0 };
    // Six passes over the 18 typed values, the first discarded, leave 90 keystrokes on each side.
    for (let round = 0; round <= 5; round++) {
      for (const value of TYPED) {
        const ours = await page.evaluate((v) => window.qmclaims.keystroke(v), value);
        const base = await page.evaluate((v) => window.qmclaims.plainFilter(v), value);
        // The two filters must find equally many claims for a value, or their times would not
        // measure the same work. The check stands before the warm-up skip, so it covers round 0 as
        // well.
        if (ours.shown !== base.shown) throw new Error(`"${value}" showed ${ours.shown} claims, plain code found ${base.shown}`);
        if (round === 0) continue;
        keys.push(ours.ms);
        plain.push(base.ms);
        // Keeps the value and match count that belong to the largest kept time, which the plain
        // maximum taken below cannot tell. On a tie the earlier keystroke stays.
        if (ours.ms > slowestTyped.ms) slowestTyped = { value, shown: ours.shown, ms: ours.ms };
      }
    }
    const keystroke = median(keys);
    const slowest = Math.max(...keys);

    await page.evaluate((length) => window.qmclaims.prepareStore(length), SIGNATURE);
    // Both sides receive the same round number, warm-up round 0 included, and each round runs one
    // store and one bare update.
    const store = await paired(
      STORE_ROUNDS,
      async (round) => (await page.evaluate((r) => window.qmclaims.store(r), round)).ms,
      async (round) => (await page.evaluate((r) => window.qmclaims.updateRow(r), round)).ms,
    );

    return [
      {
        name: `start-up to a drawn claims list of ${STORED} stored claims / reading and parsing the rows alone`,
        ratio: startUp.ours / startUp.base,
        goal: '≤ 1.5',
        detail: `${startUp.ours.toFixed(1)} ms against ${startUp.base.toFixed(1)} ms (median of ${ROUNDS}); building the claims and drawing their entries ${median(built).toFixed(1)} ms of it`,
      },
      {
        name: `search keystroke over ${SEARCHED} claims, filtered and drawn / the same filter in plain code`,
        ratio: keystroke / median(plain),
        detail: `${keystroke.toFixed(2)} ms against ${median(plain).toFixed(3)} ms (median of ${keys.length} keystrokes)`,
      },
      {
        name: `search keystroke over ${SEARCHED} claims / one ${FRAME_MS} ms frame`,
        ratio: keystroke / FRAME_MS,
        goal: '< 1',
        detail: `median ${keystroke.toFixed(2)} ms, slowest ${slowest.toFixed(2)} ms ("${slowestTyped.value}", ${slowestTyped.shown} claims shown)`,
      },
      {
        name: 'store of a claim with six 60 KB signatures / the bare row update',
        ratio: store.ours / store.base,
        goal: '≤ 1.3',
        detail: `${store.ours.toFixed(2)} ms against ${store.base.toFixed(2)} ms (median of ${STORE_ROUNDS})`,
      },
    ];
  } finally {
    // Runs after a failed count check too, so a thrown error does not leave the browser or the
    // bridge running.
    await browser.close();
    await bridge.stop();
  }
}
