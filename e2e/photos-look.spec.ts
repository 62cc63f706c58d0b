/*
 * Walks the pictures screen through its sections at two viewport sizes, saving a screenshot at
 * each stop and, apart from the room, measuring tap targets. The steps form one journey: address
 * photo, side menu, floor, room and building are each reached from the state the previous step
 * left, so their order matters. `smallTargets` returns descriptions instead of a count, so a
 * failed comparison with the empty list names the controls at fault.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { screenshot } from './support/shell-app.ts';
import { choose, menu, openPictures, rows, section, takePhoto, thumbnailIsPhoto } from './support/photos-app.ts';

/** Every control of the pictures screen that a finger must hit, with its size where it is under 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.locator('#content .pictures').evaluate((screen) => {
    const small: string[] = [];
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('button, a, input[type="text"], textarea, label:not(.pictures-label)'))) {
      if (!el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      // One short side is enough: a 120×40 button is listed. The comparison uses the unrounded
      // box, so a height of 43.6 is listed although it prints as 44.
      if (box.height < 44 || box.width < 44) small.push(`${el.tagName} "${el.textContent?.trim() || el.getAttribute('placeholder') || el.className}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}

for (const size of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  test(`the pictures screen at ${size.width}×${size.height}: every target 44 px, side menu and sections as shown`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await openPictures(page);
    await takePhoto(page, rows(page).nth(0).locator('.pictures-thumb'), 'address');
    await thumbnailIsPhoto(rows(page).nth(0));
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `photos-exterior-${size.width}`);

    await page.locator('#exteriorSection .pictures-crumb').tap();
    await expect(menu(page)).toBeInViewport();
    // `m41` is the horizontal shift in the computed transform matrix. Polling waits until the
    // slide has ended at 315 px, which leaves 5 px between the 310 px menu and the moved content.
    await expect.poll(() => page.locator('#content .pictures-main').evaluate((main) => new DOMMatrix(getComputedStyle(main).transform).m41)).toBe(315);
    await expect.poll(() => menu(page).evaluate((nav) => nav.getBoundingClientRect())).toMatchObject({ x: 0, width: 310 });
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `photos-menu-${size.width}`);
    await page.locator('#picturesMenu [data-menu-close]').tap();
    await expect(menu(page)).not.toBeInViewport();

    await choose(page, 'floor1-1');
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `photos-floor-${size.width}`);
    await choose(page, 'room1-1-1');
    await takePhoto(page, section(page, 'roomSection').getByRole('button', { name: 'Take Photo' }), 'room');
    await thumbnailIsPhoto(rows(page).nth(0));
    await screenshot(page, `photos-room-${size.width}`);
    await choose(page, 'building1');
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `photos-building-${size.width}`);
  });
}
