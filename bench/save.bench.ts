// A save as the adjuster makes it: the real app page, a claim of about 2 MB (long notes on an office
// form), Save pressed, timed to the moment the database worker answers that the write committed, and
// to the task after the frame that shows the form ticked on the workspace. The baseline is the bare
// row write: the same UPDATE of a text of the same size, run directly on the engine in a worker; and,
// as the floor under any write, the same bytes twice (table and journal) in one call and a flush.
import type { Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { atRate, CPU_RATES, goalAt, launchChromium, median, startBridge, throttle } from './support/browser.ts';
import '../harness/launch/pages.ts';
import { signInAsDemo } from './support/sign-in.ts';

const CLAIM = 'QM-2024-10235';
const FORM = 'Site Conditions';
const NOTES_SIZE = 2_000_000;
const ROUNDS = 9;
// Every round writes other characters, so each write rewrites all the claim's pages, as a real edit
// of signatures and notes does; the engine skips pages whose bytes did not change.
const fillOf = (round: number) => String.fromCharCode(97 + (round % 26));

/** Notes every answer of the database worker to an UPDATE of the Claims table, on the page's clock. */
const WATCH_COMMITS = `(() => {
  const sent = new Map();
  const now = () => performance.timeOrigin + performance.now();
  self.qmCommits = [];
  const receive = self.onmessage;
  self.onmessage = (event) => {
    if (event.data && event.data.kind === 'run' && /^UPDATE Claims/.test(event.data.sql)) sent.set(event.data.id, true);
    receive(event);
  };
  const post = self.postMessage.bind(self);
  self.postMessage = (reply, transfer) => {
    if (sent.delete(reply.id)) self.qmCommits.push({ at: now(), ok: reply.outcome && reply.outcome.ok });
    post(reply, transfer);
  };
})()`;

/** Presses Save and resolves, on the shared clock, when it was pressed and when the tick was on screen. */
const SAVE_AND_WAIT = `new Promise((done) => {
  const button = [...document.querySelectorAll('#content .qmf button')].find((b) => b.textContent.trim() === 'Save');
  const ticked = () => [...document.querySelectorAll('#formButtons .workspace-form')].some(
    (b) => b.textContent.includes(${JSON.stringify(FORM)}) && b.querySelector('.workspace-check.is-done'));
  const clock = () => performance.timeOrigin + performance.now();
  const pressed = clock();
  const check = () => {
    if (!ticked()) return void requestAnimationFrame(check);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ pressed, shown: clock() });
      channel.port2.postMessage(0);
    });
  };
  button.click();
  check();
})`;


async function openForm(page: Page): Promise<void> {
  await page.locator('#formButtons .workspace-form', { hasText: FORM }).click();
  await page.locator('#content .qmf textarea[name="data[Claim][site_notes]"]').waitFor();
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const app = await context.newPage();
    const watched = new Promise<void>((resolve) => {
      app.on('worker', (worker) => {
        if (/sqlite\.worker/.test(worker.url())) void worker.evaluate(WATCH_COMMITS).then(() => resolve());
      });
    });
    await signInAsDemo(app, bridge.url);
    await watched;
    const dbWorker = app.workers().find((worker) => /sqlite\.worker/.test(worker.url()))!;
    await app.locator('.claims-entry', { hasText: CLAIM }).first().click();
    await app.locator('#workspaceName').waitFor();

    // The baseline has a page of its own, on its own pool, beside the app's.
    const harness = await context.newPage();
    await harness.goto(bridge.url + '/harness/database.html');
    await harness.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    await harness.evaluate(() => window.qmdb.baseline({ kind: 'fill', claims: [JSON.stringify({ id: 1 })] }));

    const figures: Figure[] = [];
    for (const rate of CPU_RATES) {
      // Both sides at the same speed: the baseline's page too.
      await throttle(app, rate);
      await throttle(harness, rate);
      const commits: number[] = [];
      const shown: number[] = [];
      const bare: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        // A page behind another draws no frames; the adjuster's is the one in front.
        await app.bringToFront();
        await openForm(app);
        // A function, not its text: a string is evaluated as an expression, which only makes the function.
        await app.locator('#content .qmf textarea[name="data[Claim][site_notes]"]').evaluate(
          (box: HTMLTextAreaElement, [fill, size]) => {
            box.value = fill.repeat(size);
            box.dispatchEvent(new Event('change'));
          },
          [fillOf(round), NOTES_SIZE] as const,
        );
        await app.waitForTimeout(300);
        const before = (await dbWorker.evaluate('self.qmCommits.length')) as number;
        const saved = (await app.evaluate(SAVE_AND_WAIT)) as { pressed: number; shown: number };
        const answers = (await dbWorker.evaluate('self.qmCommits')) as Array<{ at: number; ok: boolean }>;
        const commit = answers.slice(before).find((answer) => answer.ok);
        if (!commit) throw new Error('the save was not committed');
        const base = await harness.evaluate(
          ([fill, size]) => window.qmdb.baseline({ kind: 'write', id: 1, size, fill }),
          [fillOf(round), NOTES_SIZE + 60] as const,
        );
        const least = await harness.evaluate(
          ([fill, size]) => window.qmdb.baseline({ kind: 'floor', size, fill }),
          [fillOf(round), NOTES_SIZE + 60] as const,
        );
        // The first round grows both files; phones meet that once, not at every save.
        if (round === 0) continue;
        commits.push(commit.at - saved.pressed);
        shown.push(saved.shown - saved.pressed);
        bare.push(base.ms);
        floor.push(least.ms);
      }
      const b = median(bare);
      figures.push(
        {
          name: atRate('Save of a 2 MB claim in the app to the committed write / the bare row write in a worker', rate),
          ratio: median(commits) / b,
          ...goalAt(rate, '≤ 1.5'),
          detail: `save to commit ${median(commits).toFixed(1)} ms, bare write ${b.toFixed(1)} ms (median of ${bare.length})`,
        },
        {
          name: atRate('Save of a 2 MB claim in the app to the form ticked on screen, through the next frame / the bare row write in a worker', rate),
          ratio: median(shown) / b,
          detail: `save to tick shown ${median(shown).toFixed(1)} ms (median of ${shown.length})`,
        },
        {
          name: atRate('Save of a 2 MB claim in the app to the committed write / its bytes twice written to a private file in one call and flushed', rate),
          ratio: median(commits) / median(floor),
          detail: `save to commit ${median(commits).toFixed(1)} ms, one write and flush ${median(floor).toFixed(1)} ms (median of ${floor.length})`,
        },
      );
    }
    return figures;
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
