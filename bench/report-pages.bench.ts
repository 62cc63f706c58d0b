// The app's own inspection page (the largest of the report pages: about 250 choice groups) opened in
// the real app page at phone size, from the tap to the task after the next frame (style, layout and
// paint in), against the built-in preliminary page of about the same size opened the same way, in the
// same run; at full speed and at 4× CPU slowdown.
import { devices, type Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { CPU_RATES, launchChromium, median, startBridge, throttle } from './support/browser.ts';
import { signInAsDemo } from './support/sign-in.ts';

const CLAIM = 'QM-2024-10235';
const ROUNDS = 7;

const indexButton = (page: Page) =>
  page.locator('#formButtons .workspace-form').filter({ has: page.locator('.workspace-form-name', { hasText: /^Report Pages$/ }) });

/** Back to the office form that opens the pages, as the adjuster comes back to it. */
async function toIndex(page: Page): Promise<void> {
  if (await page.locator('#backButton').isVisible()) await page.locator('#backButton').click();
  await page.locator('#workspaceName').waitFor();
  await indexButton(page).click();
  await page.locator('#openInspection').waitFor();
}

/** Taps the control and waits until the page's last element is bound, then for the task after the next frame. */
async function open(page: Page, control: string, boundLast: string): Promise<number> {
  return page.evaluate(
    async ([button, last]) => {
      const content = document.getElementById('content')!;
      const started = performance.now();
      document.querySelector<HTMLElement>(button)!.click();
      await new Promise<void>((resolve) => {
        const done = () => content.querySelector(last) !== null;
        if (done()) return resolve();
        const watch = new MutationObserver(() => {
          if (!done()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(content, { childList: true, subtree: true });
      });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    },
    [control, boundLast] as const,
  );
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 740 } });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await signInAsDemo(page, bridge.url);
    await page.locator('.claims-entry', { hasText: CLAIM }).first().click();
    await page.locator('#workspaceName').waitFor();

    const figures: Figure[] = [];
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      const ours: number[] = [];
      const base: number[] = [];
      // One warm-up round each, then the two alternate so drift falls on both alike.
      for (let round = 0; round <= ROUNDS; round++) {
        for (const side of round % 2 ? ['ours', 'base'] : ['base', 'ours']) {
          await toIndex(page);
          const ms =
            side === 'ours'
              ? await open(page, '#openInspection', '#inspectionPage textarea[name="data[Claim][interior_observations]"]')
              : await open(page, '#openPreliminary', '.qm-prelim input[name="data[Claim][ext_apt_water_in]"]');
          if (round) (side === 'ours' ? ours : base).push(ms);
        }
      }
      figures.push({
        name: `inspection page opened through the next frame, against the built-in preliminary page${rate > 1 ? `, ${rate}× CPU slowdown` : ''}`,
        ratio: median(ours) / median(base),
        goal: '≤ 1.5',
        detail: `${median(ours).toFixed(0)} ms against ${median(base).toFixed(0)} ms`,
      });
    }
    await throttle(page, 1);
    return figures;
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
