/*
 * Checks the app's own dialogs through the harness: their queue, their keyboard focus and the
 * numbers they answer with. Answers are collected in `window.seen` because a dialog's promise
 * settles only after the test has pressed or tapped something.
 */
import { expect, test } from './support/policy.ts';
import { openHarness } from './support/shell-harness.ts';

test.describe('dialogs on a device', () => {
  test('queue in the order issued, keep the keyboard inside, and answer Escape with the second button', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => {
      window.seen = [];
      const d = window.qm.dialogs();
      // Neither promise is awaited, so `evaluate` returns while the notice is still open and the
      // keyboard steps can follow.
      void d.notice('Claim saved on this device.').then(() => window.seen.push('notice'));
      void d.confirm('Delete the marked claims?', 'Delete', ['Delete', 'Keep']).then((a) => window.seen.push(a));
    });
    const notice = page.getByRole('dialog', { name: 'Quill Marsh' });
    await expect(notice).toContainText('Claim saved on this device.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.keyboard.press('Enter');

    const confirm = page.getByRole('alertdialog', { name: 'Delete' });
    await expect(confirm).toContainText('Delete the marked claims?');
    await expect(confirm.getByRole('button', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(confirm.getByRole('button', { name: 'Keep' })).toBeFocused();
    // The second Tab goes from the last button back to the first, which shows that focus cannot
    // leave the dialog.
    await page.keyboard.press('Tab');
    await expect(confirm.getByRole('button', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    // Answers count from 1, so Escape gives 2, the same as tapping "Keep".
    expect(await page.evaluate(() => window.seen)).toEqual(['notice', 2]);
  });

  test('answer 1 for the first button when it is tapped', async ({ page }) => {
    await openHarness(page);
    // Awaiting here would block for good, as the answer comes only from the tap on the next line.
    const answer = page.evaluate(() => window.qm.dialogs().confirm('Sign out?', 'Sign out', ['Sign out', 'Stay']));
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).tap();
    expect(await answer).toBe(1);
  });
});
