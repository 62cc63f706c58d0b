/*
 * Checks the draw limiter on fake timers: a change right after a draw is held back unless the run
 * has ended, and deferred work resumes with or without a frame. Cases step one simulated clock and
 * look at what subscribers or the promise have received by then.
 */
import * as ko from 'knockout';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The module keeps the time of its last draw: each case gets its own copy.
let limit: typeof import('./frame-limit.ts');
beforeEach(async () => {
  // The performance clock is faked too, since the limiter subtracts its readings to work out the
  // timer's wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
  vi.resetModules();
  limit = await import('./frame-limit.ts');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what the upload screen draws', () => {
  test.each([
    ['waits the least time between draws after a draw', false],
    ['is drawn in the next frame once the run has ended', true],
  ])('a change right after a draw %s', async (_case, ended) => {
    const value = ko.observable(0).extend(limit.drawnOncePerFrame);
    const seen: number[] = [];
    value.subscribe((v) => seen.push(v));
    value(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual([1]);
    // The first draw came at 16 ms and this is 20 ms, so the limiter waits 16 + 150 - 20 = 146 ms
    // unless the pause is cut short.
    value(2);
    if (ended) limit.drawInNextFrame();
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual(ended ? [1, 2] : [1]);
    await vi.advanceTimersByTimeAsync(limit.LEAST_BETWEEN_DRAWS_MS);
    expect(seen).toEqual([1, 2]);
  });
});

describe('work that waits for the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test.each([
    ['goes on once the frame is drawn', true, 16],
    ['goes on after a moment when no frame comes, as in a tab in the background', false, 100],
  ])('%s', async (_case, frames, ms) => {
    // This stub never calls back, leaving only the 100 ms fallback timer to resume the work.
    if (!frames) vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    void limit.afterNextFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    // The task after the frame: fake timers hold a timer set while they run for a millisecond.
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
  });
});
