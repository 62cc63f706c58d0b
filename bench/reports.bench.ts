// A 5 MB report, as the office returns one for a claim with many photos: the claim's handling from
// the answer to the file written, against the bare Base64 decode and file write, in Chromium, in one run.
import type { Figure } from './run.ts';
import { launchChromium, median, startBridge } from './support/browser.ts';

const HARNESS = '/harness/bench/reports.html';
const ROUNDS = 11;
const MEGABYTES = 5;

interface Bench {
  prepare(megabytes: number): number;
  ours(): Promise<{ ms: number; size: number }>;
  bare(): Promise<{ ms: number; size: number }>;
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(bridge.url + HARNESS);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    await page.evaluate((mb) => (window as unknown as { reportsBench: Bench }).reportsBench.prepare(mb), MEGABYTES);
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      for (const which of round % 2 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const)) {
        const r = await page.evaluate((w) => (window as unknown as { reportsBench: Bench }).reportsBench[w](), which);
        if (r.size !== MEGABYTES * 1024 * 1024) throw new Error(`${which} wrote ${r.size} bytes`);
        // The first round warms the engine and the file system up.
        if (round > 0) (which === 'ours' ? ours : bare).push(r.ms);
      }
    }
    const a = median(ours);
    const b = median(bare);
    return [
      {
        name: `report: ${MEGABYTES} MB answer decoded and written / bare Base64 decode and file write`,
        ratio: a / b,
        goal: '≤ 1.5',
        detail: `report ${a.toFixed(1)} ms, bare ${b.toFixed(1)} ms (median of ${ours.length})`,
      },
    ];
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
