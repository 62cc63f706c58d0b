/*
 * Requests each report from the Reports form and checks the document that lands in the app's
 * temporary folder, not just that something opened. `requestReport` returns as soon as the
 * workspace is back, before the document is ready, so the tests start listening for the opening
 * first and await it before reading the file. The last test swaps in an error answer and expects a
 * notice, no file and no opened document.
 */
import { expect, test, type Page } from '@playwright/test';
import { openWorkspace, signIn } from './support/claims-app.ts';
import { dismissNotice } from './support/account-app.ts';
import { openForm } from './support/forms-app.ts';
import { screenshot } from './support/shell-app.ts';
import { REPORT_BUTTONS, documentOpened, pdfPageCount, temporaryFile, temporaryFileNames } from './support/services-app.ts';

const CLAIM = 'QM-2024-10231';

async function requestReport(page: Page, button: string): Promise<void> {
  await openForm(page, 'Reports');
  await page.locator('#content .qmf').getByRole('button', { name: button, exact: true }).click();
  // The workspace comes back at once, while the office renders the document.
  await expect(page.locator('#workspaceName')).toBeVisible();
}

test.describe('reports from the office', () => {
  for (const [button, report] of REPORT_BUTTONS) {
    test(`"${button}" opens the office's ${report} as a real PDF`, async ({ page }) => {
      await signIn(page);
      await openWorkspace(page, CLAIM);
      const opened = documentOpened(page);
      await requestReport(page, button);
      // A new tab and a download both count as opening; which one occurs is left to the browser.
      expect(['tab', 'download']).toContain(await opened);
      const file = await temporaryFile(page, `${report}_${CLAIM}.pdf`);
      expect(file, 'the report is written to the temporary folder').toBeDefined();
      // A PDF starts with these five characters. Reading the bytes as latin1 maps each byte to one
      // character, so binary content cannot upset the comparison.
      expect(file!.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(pdfPageCount(file!.bytes)).toBeGreaterThanOrEqual(1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('the same report twice replaces the file', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, CLAIM);
    let opened = documentOpened(page);
    await requestReport(page, 'Status Report');
    await opened;
    const first = await temporaryFile(page, `StatusReport_${CLAIM}.pdf`);
    // The first promise is already settled, so the second request needs a new one; awaiting the
    // old one would return at once and the old file might be read.
    opened = documentOpened(page);
    await requestReport(page, 'Status Report');
    await opened;
    const second = await temporaryFile(page, `StatusReport_${CLAIM}.pdf`);
    // A later modification time proves that the file was written again, and the single name below
    // proves that no second copy was put beside it.
    expect(second!.lastModified).toBeGreaterThan(first!.lastModified);
    expect(pdfPageCount(second!.bytes)).toBeGreaterThanOrEqual(1);
    expect(await temporaryFileNames(page)).toEqual([`StatusReport_${CLAIM}.pdf`]);
  });

  test('an error code from the office shows its notice and writes nothing', async ({ page }) => {
    // The envelope says SUCCESS and the failure sits in `nErrorCode` inside the data, so a check
    // of the status alone would miss it. The notice joins code and message, here "5 - No photos…".
    await page.route('**/app/claims/generateReportForApp.json', (route) =>
      route.fulfill({
        json: { status: 'SUCCESS', message: '', data: [{ PhotoViewModel: { nErrorCode: 5, sErrorMessage: 'No photos were uploaded for this claim yet.', Base64Data: '' } }] },
      }),
    );
    let opens = 0;
    // Both listeners are in place before signing in, so an opening at any later point would be
    // counted.
    page.on('popup', () => opens++);
    page.on('download', () => opens++);
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await requestReport(page, 'Photos Report');
    await screenshot(page, 'services-report-error');
    await dismissNotice(page, '5 - No photos were uploaded for this claim yet.');
    expect(await temporaryFileNames(page)).toEqual([]);
    expect(opens).toBe(0);
  });
});
