/*
 * Checks the claims list from sign-in onward: its entries and their order, how search and repeated
 * downloads change it, and how it copes with 2,000 claims. Imported helpers sign in and supply
 * locators for the lists, whose texts the tests compare. A test that needs its own download routes
 * list.json before signing in, because the list is fetched after sign-in.
 */
import { expect, test } from './support/policy.ts';
import {
  DEMO_ENTRIES,
  currentlyOpen,
  downloadsDone,
  newClaims,
  openClaims,
  openWorkspace,
  showList,
  signIn,
} from './support/claims-app.ts';
import { screenshot } from './support/shell-app.ts';

test.describe('the claims list', () => {
  test('after sign-in the office\'s claims are listed as new, in the order they came', async ({ page }) => {
    await signIn(page);
    await expect(newClaims(page)).toHaveText(DEMO_ENTRIES);
    await expect(openClaims(page)).toHaveCount(0);
    await expect(currentlyOpen(page)).toHaveCount(0);
    // innerText follows the stylesheet's letter case, so this reads the headings as the adjuster sees them.
    expect(await page.locator('.claims-heading:visible').evaluateAll((hs) => hs.map((h) => (h as HTMLElement).innerText))).toEqual(['Currently Open', 'New Claims', 'In Progress']);
    await expect(page.getByText("If you aren't seeing any Claims")).toBeHidden();
    await screenshot(page, 'claims-list');
  });

  test('pressing "Check for new Claims" twice lists every claim once', async ({ page }) => {
    await signIn(page);
    await expect(newClaims(page)).toHaveCount(6);
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the click, so an answer that arrives at once is not missed. The
      // next round starts after downloadsDone, from a settled list.
      const answered = page.waitForResponse((r) => r.url().endsWith('/app/claims/list.json'));
      await page.getByRole('button', { name: 'Check for new Claims' }).click();
      await answered;
      await downloadsDone(page);
    }
    await expect(newClaims(page)).toHaveText(DEMO_ENTRIES);
  });

  test('the search keeps the entries whose file id, last name or company hold the text, ignoring case, spaces as typed', async ({ page }) => {
    // Pairs of a search and the entries it must leave. ' hall' finds 'Parish Hall' through the
    // space before the word, while 'hall ' finds nothing because no space follows it there.
    // 'qm-2024-1023' begins all six file ids, and the empty search brings the full list back.
    const searches: [string, string[]][] = [
      ['pelican', ['QM-2024-10232 Pelican Bait & Tackle LLC']],
      ['HEBERT', ['QM-2024-10231 Hebert']],
      ['qm-2024-1023', DEMO_ENTRIES],
      ['10236', ["QM-2024-10236 O'Neal-Savoie"]],
      [' hall', ['QM-2024-10235 St. Bernard Parish Hall']],
      ['hall ', []],
      ['Houma', []],
      ['', DEMO_ENTRIES],
    ];
    await signIn(page);
    await expect(newClaims(page)).toHaveCount(6);
    for (const [search, expected] of searches) {
      await page.getByPlaceholder('Search').fill(search);
      await expect(newClaims(page), `searching ${JSON.stringify(search)}`).toHaveText(expected);
    }
  });

  test('with no claims on either list the note says why; a refused download says so and changes nothing', async ({ page }) => {
    // The route reads this variable at each request, so assigning a new answer later changes the
    // next download. Here data is a single object instead of an array, and the list must stay
    // empty.
    let answer: unknown = { status: 'SUCCESS', data: { Claim: { id: 1 } }, message: '' };
    let answered = 0;
    await page.route('**/app/claims/list.json', (route) => {
      answered++;
      return route.fulfill({ json: answer });
    });
    await signIn(page);
    await downloadsDone(page);
    // The download after sign-in runs under no overlay: the refusal below is for the tap, not for it.
    await expect.poll(() => answered).toBe(1);
    await expect(newClaims(page)).toHaveCount(0);
    await expect(page.getByText("If you aren't seeing any Claims in the New or In Progress lists, then you may not have any claims associated to your user in the system.")).toBeVisible();

    // The refused answer still carries a claim, so the zero count below shows that data under an
    // ERROR status is not taken in.
    answer = { status: 'ERROR', data: [{ Claim: { id: 2, claimFileID: 'QM-X' } }], message: 'The office is closed for maintenance.' };
    await page.getByRole('button', { name: 'Check for new Claims' }).click();
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText('There was an error: The office is closed for maintenance.');
    await notice.getByRole('button').click();
    await expect(newClaims(page)).toHaveCount(0);
    await expect(page.getByText("If you aren't seeing any Claims")).toBeVisible();
  });
});

test.describe('a long claims list', () => {
  const COUNT = 2_000;
  const entry = (n: number) => `QM-LONG-${String(n).padStart(5, '0')} Landry ${n}`;
  // The index starts at 0 and the claims at 1: i = 0 gives id 90001 and QM-LONG-00001, which
  // matches entry(1).
  const download = Array.from({ length: COUNT }, (_, i) => ({
    Claim: { id: 90_000 + i + 1, claimFileID: `QM-LONG-${String(i + 1).padStart(5, '0')}`, first_name: 'Odile', last_name: `Landry ${i + 1}`, company: '' },
  }));

  test('scrolled to the end shows the last claim, which opens; the list announces its size and keeps its order', async ({ page }) => {
    await page.route('**/app/claims/list.json', (route) => route.fulfill({ json: { status: 'SUCCESS', data: download, message: '' } }));
    await signIn(page);
    await downloadsDone(page);
    await expect(newClaims(page).first()).toHaveText(entry(1));
    // Fewer than 200 of the 2,000 entries may be in the document at once, so aria-setsize has to
    // carry the full size.
    const drawn = await newClaims(page).count();
    expect(drawn).toBeLessThan(200);
    await expect(page.locator('#newClaims [role="listitem"]').first()).toHaveAttribute('aria-setsize', String(COUNT));

    // Stops once the last drawn entry is claim 2,000, or after 40 turns of 4,000 pixels. The pause
    // gives the list time to redraw before it is read again.
    for (let i = 0; i < 40 && !(await newClaims(page).last().textContent())?.includes(entry(COUNT)); i++) {
      await page.mouse.wheel(0, 4_000);
      await page.waitForTimeout(50);
    }
    const last = page.locator('#newClaims .claims-entry', { hasText: entry(COUNT) });
    await expect(last).toBeVisible();
    await expect(last.locator('xpath=..')).toHaveAttribute('aria-posinset', String(COUNT));
    // The drawn entries must form one unbroken run: if the first is QM-LONG-01950, the next must
    // be 01951, with no gap or repeat.
    const texts = await newClaims(page).allTextContents();
    const first = Number(texts[0].match(/QM-LONG-(\d+)/)![1]);
    expect(texts).toEqual(Array.from({ length: texts.length }, (_, i) => entry(first + i)));

    await last.click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(page.locator('#workspaceName')).toContainText(`Landry ${COUNT}`);
  });

  test('the keyboard moves through entries beyond the first screen in order', async ({ page }) => {
    await page.route('**/app/claims/list.json', (route) => route.fulfill({ json: { status: 'SUCCESS', data: download, message: '' } }));
    await signIn(page);
    await downloadsDone(page);
    await newClaims(page).first().focus();
    // Focus starts on entry 1, so 59 presses end on entry 60 if each moves exactly one entry.
    for (let i = 0; i < 59; i++) await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveText(entry(60));
  });
});
