/*
 * Pins both predicates at their limits: the tap slop includes its limit, so 10 pixels off on each
 * axis still counts, while the ghost radius and window exclude theirs.
 */
import { describe, expect, test } from 'vitest';
import { isGhostClick, isTap } from './fast-click.ts';

describe('what counts as a tap', () => {
  test.each([
    [{ x: 100, y: 100 }, { x: 100, y: 100 }, true],
    [{ x: 100, y: 100 }, { x: 110, y: 90 }, true],
    [{ x: 100, y: 100 }, { x: 111, y: 100 }, false],
    [{ x: 100, y: 100 }, { x: 100, y: 89 }, false],
  ])('a touch from %j lifted at %j is a tap: %s', (start, end, tap) => {
    expect(isTap(start, end)).toBe(tap);
  });
});

describe('which click after a tap is the platform\'s own', () => {
  // The time is passed in, so no clock needs faking: 12,499 gives an age of 2,499 ms, and 12,500
  // exactly 2,500.
  const tap = { x: 50, y: 50, at: 10_000 };
  test.each([
    ['at the touch point at once', { x: 50, y: 50 }, 10_050, true],
    ['24 pixels away', { x: 74, y: 26 }, 11_000, true],
    ['25 pixels away', { x: 75, y: 50 }, 10_050, false],
    ['just inside 2.5 seconds', { x: 50, y: 50 }, 12_499, true],
    ['after 2.5 seconds', { x: 50, y: 50 }, 12_500, false],
  ])('a click %s is swallowed: %s', (_case, click, now, ghost) => {
    expect(isGhostClick(click, tap, now)).toBe(ghost);
  });
});
