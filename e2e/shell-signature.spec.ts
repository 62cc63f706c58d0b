/*
 * Draws on a signature pad in a harness page by finger, by mouse and by hand-made touch events,
 * and judges the outcome from the picture the pad yields. Each test opens the harness and makes a
 * new pad first; those that draw then read the pad's place on the page, since strokes take page
 * coordinates. The picture is either measured for ink or compared as a whole string with an
 * earlier one, so a single changed pixel counts.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openHarness } from './support/shell-harness.ts';
import { Finger, measure, newPad, padAt, padPicture } from './support/shell-signature.ts';

/** The harness gives the pad a 300-pixel box with 12 pixels of padding on each side. */
const CONTAINER_INNER_WIDTH = 276;

/**
 * Presses at the first point, passes through the rest and releases at the last one. Four steps per
 * leg make the page see moves in between, not just the corners. At least one point is needed.
 */
async function mouseStroke(page: Page, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  await page.mouse.move(first[0], first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

test.describe('the signature pad on a touch screen', () => {
  test('yields, before anything is drawn, the PNG of a blank canvas as wide as its container and 200 pixels high', async ({ page }) => {
    await openHarness(page);
    const picture = await newPad(page);
    expect(picture).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(await measure(page, picture)).toMatchObject({ width: CONTAINER_INNER_WIDTH, height: 200, marked: 0 });
  });

  test('draws a black stroke five pixels thick with flat ends where the finger moves', async ({ page }) => {
    await openHarness(page);
    await newPad(page);
    const pad = await padAt(page);
    const y = pad.y + 100;
    // Runs level from 40 to 160 across the pad, so column 100, measured next, lies well away from
    // both ends.
    await (await Finger.on(page)).stroke([[pad.x + 40, y], [pad.x + 100, y], [pad.x + 160, y]]);
    const ink = await measure(page, await padPicture(page), 100);
    expect(ink.columnColour).toEqual([0, 0, 0, 255]);
    expect(ink.columnRows).toBeGreaterThanOrEqual(4);
    expect(ink.columnRows).toBeLessThanOrEqual(6);
    // Round ends would reach 2.5 pixels past each end point.
    expect(ink.box!.left).toBeGreaterThanOrEqual(39);
    expect(ink.box!.right).toBeLessThanOrEqual(160);
  });

  test('keeps following a finger that leaves the pad until it lifts', async ({ page }) => {
    await openHarness(page);
    await newPad(page);
    const pad = await padAt(page);
    const finger = await Finger.on(page);
    // Out below the pad, then back in further along: the way back in is drawn.
    await finger.stroke([[pad.x + 40, pad.y + 150], [pad.x + 40, pad.y + 260], [pad.x + 200, pad.y + 260], [pad.x + 200, pad.y + 150]]);
    // The finger comes back in along column 200, from below the pad up to 150. The pad is 200
    // high, so about 50 rows are inked there; a stroke dropped at the edge would leave the column
    // empty.
    const ink = await measure(page, await padPicture(page), 200);
    expect(ink.columnRows).toBeGreaterThan(40);
  });

  test('leaves no mark for a tap without movement, nor for the mouse', async ({ page }) => {
    await openHarness(page);
    const blank = await newPad(page);
    const pad = await padAt(page);
    await page.touchscreen.tap(pad.x + 80, pad.y + 80);
    await mouseStroke(page, [[pad.x + 20, pad.y + 20], [pad.x + 200, pad.y + 150]]);
    expect(await padPicture(page)).toBe(blank);
  });

  test('is blank again after clear, the same as a new pad', async ({ page }) => {
    await openHarness(page);
    await newPad(page);
    const pad = await padAt(page);
    await (await Finger.on(page)).stroke([[pad.x + 30, pad.y + 30], [pad.x + 180, pad.y + 170]]);
    const cleared = await page.evaluate(() => {
      const drawn = (window as unknown as { pad: { clear(): void; toString(): string } }).pad;
      drawn.clear();
      return drawn.toString();
    });
    expect(cleared).toBe(await newPad(page));
  });
});

test.describe('the signature pad without a touch screen', () => {
  // Holds for this group only. The tests above need touch, as `touchscreen.tap` throws in a
  // context without it.
  test.use({ hasTouch: false, isMobile: false });

  test('draws with the mouse and stops where the button is released, even off the pad', async ({ page }) => {
    await openHarness(page);
    await newPad(page);
    const pad = await padAt(page);
    await mouseStroke(page, [[pad.x + 40, pad.y + 60], [pad.x + 140, pad.y + 60], [pad.x + 140, pad.y + 260]]);
    const afterStroke = await padPicture(page);
    // Column 90 lies on the level leg from 40 to 140. Without this check the comparison below
    // would also pass on a pad that never drew.
    expect((await measure(page, afterStroke, 90)).columnRows).toBeGreaterThanOrEqual(4);
    // The button is up: moving over the pad again draws nothing.
    await page.mouse.move(pad.x + 20, pad.y + 180, { steps: 6 });
    await page.mouse.move(pad.x + 250, pad.y + 180, { steps: 6 });
    expect(await padPicture(page)).toBe(afterStroke);
  });

  test('is not drawn on by touch events', async ({ page }) => {
    await openHarness(page);
    const blank = await newPad(page);
    const pad = await padAt(page);
    // The events are built by hand because this context has no touchscreen to tap. The move covers
    // 120 pixels, enough to show if the pad listened.
    await page.evaluate(({ x, y }) => {
      const canvas = document.getElementById('pad')!;
      const touch = (px: number) => new Touch({ identifier: 1, target: canvas, clientX: px, clientY: y, pageX: px, pageY: y });
      canvas.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(x)], bubbles: true, cancelable: true }));
      document.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(x + 120)], bubbles: true, cancelable: true }));
      document.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
    }, { x: pad.x + 30, y: pad.y + 100 });
    expect(await padPicture(page)).toBe(blank);
  });
});
