// The camera pipeline (chosen file to stored file) against the bare decode, scale and encode, and a
// stored photo shown through the service worker against the same bytes from an object URL; in
// Chromium, in one run.
import type { Figure } from './run.ts';
import { launchChromium, median, startBridge } from './support/browser.ts';
import '../harness/launch/pages.ts';

const HARNESS = '/harness/device.html';
const ROUNDS = 9;

/**
 * The label pair names the two sides in the detail text, in the same order as the arrays: ours
 * first, then the baseline that the ratio divides by.
 */
function figure(name: string, ours: number[], base: number[], goal: string, label: [string, string]): Figure {
  const a = median(ours);
  const b = median(base);
  return { name, ratio: a / b, goal, detail: `${label[0]} ${a.toFixed(1)} ms, ${label[1]} ${b.toFixed(1)} ms (median of ${ours.length})` };
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(bridge.url + HARNESS);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    await page.evaluate(() => window.device.registerServiceWorker());
    // The second half of the run times a photo shown through the service worker, so a page that no
    // worker controls can't give that figure and the run stops here.
    if (!(await page.evaluate(() => window.device.serviceWorkerControlling()))) throw new Error('no service worker');
    // The photo stays on the page's window because a Blob does not survive the trip through
    // evaluate. Both sides then work on the same 4000×3000 picture.
    await page.evaluate(async () => {
      (window as unknown as { photo: Blob }).photo = await window.device.makeJpeg(4000, 3000, 0.9);
    });

    const camera: number[] = [];
    const bare: number[] = [];
    let location = '';
    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 ? ['ours', 'bare'] : ['bare', 'ours'];
      for (const which of order) {
        if (which === 'ours') {
          const r: { ms: number; location: string } = await page.evaluate(() =>
            window.device.bench.timedPicture((window as unknown as { photo: Blob }).photo),
          );
          // Each camera run overwrites this, so the show rounds below use the file stored by the
          // last one. They must therefore come after this loop.
          location = r.location;
          if (round) camera.push(r.ms);
        } else {
          const r: { ms: number } = await page.evaluate(() => window.device.bench.bareShrink((window as unknown as { photo: Blob }).photo));
          if (round) bare.push(r.ms);
        }
      }
    }

    const worker: number[] = [];
    const objectUrl: number[] = [];
    // Nineteen passes, 18 of them kept. One call returns both times, so there is no order to
    // alternate from here.
    for (let round = 0; round <= ROUNDS * 2; round++) {
      const r: { worker: number; objectUrl: number } = await page.evaluate((l) => window.device.bench.timedShow(l), location);
      if (round === 0) continue;
      worker.push(r.worker);
      objectUrl.push(r.objectUrl);
    }

    return [
      figure('camera: 4000×3000 JPEG picked to stored file / bare decode, scale, encode', camera, bare, '≤ 1.3', ['camera', 'bare']),
      figure('photo shown through the service worker / same bytes from an object URL', worker, objectUrl, '≤ 2', ['worker', 'object URL']),
    ];
  } finally {
    // Reached when a step throws as well, so neither process outlives the run.
    await browser.close();
    await bridge.stop();
  }
}
