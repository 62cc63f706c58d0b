/*
 * Checks how a stored PDF is opened and how the phone's date picker fills an input. The report
 * tests write a small PDF through the file service and hand its location to the opener, which
 * shows it in a new tab, falls back to a download, or fails to its caller. The picker tests attach
 * it to the harness form and tap through it, reading results from the input and from marks left on
 * the body. Each test opens its own harness page, so replaced functions and attached pickers do
 * not carry over.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openDeviceHarness } from './support/device-harness.ts';

/**
 * A one-page document of 300 by 200 points. The tests look at its type and its first characters,
 * not at how it is drawn.
 */
const PDF = `%PDF-1.4
1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj
2 0 obj <</Type /Pages /Kids [3 0 R] /Count 1>> endobj
3 0 obj <</Type /Page /Parent 2 0 R /MediaBox [0 0 300 200]>> endobj
trailer <</Root 1 0 R>>
%%EOF
`;

/** Writes a report into the temporary folder, as a downloaded report is kept where there is no external storage. */
async function storeReport(page: Page): Promise<string> {
  // The text goes in as an argument because code running in the page cannot reach this module's
  // constants.
  return page.evaluate(async (content) => {
    const f = window.device.files();
    // A null external root selects the temporary folder; the first test relies on that when it
    // expects a location under /device-cache/.
    const folder = await f.resolveLocalFileSystemURL(f.externalStorageRoot() ?? f.temporaryFolder());
    const file = await f.createFile(folder, 'PreliminaryReport_2019-1234.pdf', new Blob([content], { type: 'application/pdf' }));
    return file.nativeURL;
  }, PDF);
}

test.describe('opening a stored report', () => {
  test.beforeEach(async ({ page }) => {
    await openDeviceHarness(page);
  });

  test('opens the PDF in a new tab when a tap led to it', async ({ page }) => {
    const location = await storeReport(page);
    expect(location).toBe('/device-cache/PreliminaryReport_2019-1234.pdf');
    // Listening starts before the call, since the tab may open before open() has settled.
    const popup = page.waitForEvent('popup');
    await page.evaluate((l) => window.device.opener().open(l, 'application/pdf'), location);
    const tab = await popup;
    expect(tab.url()).toMatch(/^blob:/);
    // The blob is read from inside the new tab, because a blob address means nothing to Node. Its
    // type is what makes the browser treat it as a PDF.
    const body = await tab.evaluate(async () => (await fetch(window.location.href).then((r) => r.blob())).type);
    expect(body).toBe('application/pdf');
  });

  test('offers the PDF as a download where the browser refuses a new tab', async ({ page }) => {
    const location = await storeReport(page);
    // A blocked popup makes window.open return null, so this stub brings about the refusal. It
    // lasts until the page is next loaded.
    await page.evaluate(() => {
      window.open = () => null;
    });
    const download = page.waitForEvent('download');
    await page.evaluate((l) => window.device.opener().open(l, 'application/pdf'), location);
    const file = await download;
    // The name has to come from the stored file; a download straight from a blob address would
    // otherwise get a generated one.
    expect(file.suggestedFilename()).toBe('PreliminaryReport_2019-1234.pdf');
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(path, 'utf8').startsWith('%PDF-1.4')).toBe(true);
  });

  test('a report that is not there fails to its caller and opens nothing', async ({ page }) => {
    // Counted from before the call, so that a tab opened ahead of the failure is noticed too.
    let popups = 0;
    page.on('popup', () => popups++);
    // The rejection is turned into text inside the page, which keeps the error's code; an error
    // thrown across to Node would arrive as a different object.
    const outcome = await page.evaluate(() =>
      window.device.opener().open('/device-cache/none.pdf', 'application/pdf').then(
        () => 'opened',
        (e: { code?: number }) => `failed ${e.code}`,
      ),
    );
    expect(outcome).toBe('failed 1');
    expect(popups).toBe(0);
  });
});

test.describe('the date picker on a phone', () => {
  // Both list lengths end at the same year, ten years ahead, so the length decides how far back
  // the list goes. In 2024, 100 unbroken years would run from 1935 to 2034, and 300 from 1735.
  for (const years of [300, 100]) {
    test(`offers ${years} years, a month selector, and writes the tapped day as yyyy-mm-dd`, async ({ page }) => {
      await openDeviceHarness(page);
      await page.evaluate((n) => {
        const input = document.getElementById('report-date') as HTMLInputElement;
        window.device.datePicker().attachAll(document.getElementById('form')!, {
          years: n,
          // The callback and the change event leave separate marks, so the test can tell if one of
          // the two did not happen.
          onChange: (value: string) => (document.body.dataset.changed = value),
        });
        input.addEventListener('change', () => (document.body.dataset.heard = input.value));
      }, years);
      const input = page.locator('#report-date');
      await input.tap();
      const dialog = page.getByRole('dialog', { name: 'Choose a date' });
      await expect(dialog).toBeVisible();
      const yearOptions = dialog.getByLabel('Year', { exact: true }).locator('option');
      await expect(yearOptions).toHaveCount(years);
      const thisYear = new Date().getFullYear();
      await expect(yearOptions.last()).toHaveText(String(thisYear + 10));
      await dialog.getByLabel('Year', { exact: true }).selectOption(String(thisYear - 5));
      await dialog.getByLabel('Month', { exact: true }).selectOption({ label: 'March' });
      // Without an exact match, 7 would also find the buttons for 17 and 27.
      const day = dialog.getByRole('button', { name: '7', exact: true });
      const box = (await day.boundingBox())!;
      // A day must be at least 44 pixels high to be hit reliably with a finger.
      expect(box.height).toBeGreaterThanOrEqual(44);
      await day.tap();
      await expect(dialog).toBeHidden();
      // Month and day are padded to two digits: March 7 becomes 03-07.
      const value = `${thisYear - 5}-03-07`;
      await expect(input).toHaveValue(value);
      await expect(page.locator('body')).toHaveAttribute('data-heard', value);
      await expect(page.locator('body')).toHaveAttribute('data-changed', value);
    });
  }

  test('steps from month to month and keeps within the listed years', async ({ page }) => {
    await openDeviceHarness(page);
    await page.evaluate(() => window.device.datePicker().attachAll(document.getElementById('form')!, { years: 100 }));
    const input = page.locator('#report-date');
    // Sets the value directly without raising an event, so the picker has to read the input when
    // it opens.
    await input.evaluate((el: HTMLInputElement) => (el.value = '2020-12-31'));
    await input.tap();
    const dialog = page.getByRole('dialog', { name: 'Choose a date' });
    await expect(dialog.getByLabel('Month', { exact: true })).toHaveValue('12');
    // December is the case where the step has to carry into the year: 12 of 2020 becomes 1 of
    // 2021, and not month 13.
    await dialog.getByRole('button', { name: 'Next month' }).tap();
    await expect(dialog.getByLabel('Month', { exact: true })).toHaveValue('1');
    await expect(dialog.getByLabel('Year', { exact: true })).toHaveValue('2021');
    // Waits until the days of the new month are in place; being attached is enough, whether or not
    // the button is in view.
    await dialog.getByRole('button', { name: '29', exact: true }).waitFor({ state: 'attached' });
    // Clearing must leave an empty string in the input, not the date it was opened with or the
    // month stepped to.
    await dialog.getByRole('button', { name: 'Clear' }).tap();
    await expect(input).toHaveValue('');
  });
});
