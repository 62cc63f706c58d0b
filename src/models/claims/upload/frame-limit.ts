import type * as ko from 'knockout';

/** How long a change waits at most when no frame comes, as in a tab in the background. */
const LONGEST_WAIT_MS = 100;
/**
 * The least time between two draws. A run changes the screen with every answer, and each draw of
 * its hundreds of rows is a frame's work that the next send waits behind; a log and a bar read as
 * well at a few draws a second.
 */
export const LEAST_BETWEEN_DRAWS_MS = 150;

const due = new Set<() => void>();
let scheduled = false;
let lastDraw = -Infinity;
/** The wait for the least time between draws, while one is under way. */
let pause: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  scheduled = false;
  lastDraw = performance.now();
  // Notifying one observable may make a limited computed due in turn: it is drawn in this frame too.
  while (due.size > 0) {
    const callbacks = [...due];
    due.clear();
    for (const callback of callbacks) callback();
  }
}

/** Runs `callback` once, in the next frame, or after a moment when no frame comes. */
function onNextFrame(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    callback();
  };
  const timer = setTimeout(run, LONGEST_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
}

function inNextFrame(): void {
  onNextFrame(flush);
}

function schedule(callback: () => void): void {
  due.add(callback);
  if (scheduled) return;
  scheduled = true;
  const wait = lastDraw + LEAST_BETWEEN_DRAWS_MS - performance.now();
  if (wait > 0) {
    pause = setTimeout(() => {
      pause = undefined;
      inNextFrame();
    }, wait);
  } else {
    inNextFrame();
  }
}

/**
 * What is due is drawn in the next frame, without the least time between draws: a run that has
 * ended has nothing more to draw after it, and the adjuster should see at once that it is over.
 */
export function drawInNextFrame(): void {
  if (pause === undefined) return;
  clearTimeout(pause);
  pause = undefined;
  inNextFrame();
}

/**
 * Resolves in a task after the next frame has been drawn, or after a moment when no frame comes:
 * work that follows a tap waits for it, so the tap's answer is on screen first.
 */
export function afterNextFrame(): Promise<void> {
  // A frame callback runs before its frame is drawn; the task after it runs once it is.
  return new Promise((resolve) => onNextFrame(() => setTimeout(resolve, 0)));
}

const oncePerFrame: ko.RateLimitMethod = (callback) => () => schedule(callback);

/**
 * An extender for observables the upload screen draws: their value changes at once, but the screen
 * hears of the changes in the next frame, and no sooner than a moment after the last draw, so a run
 * of hundreds of sends redraws a few times a second instead of once a send.
 */
export const drawnOncePerFrame = { rateLimit: { timeout: 0, method: oncePerFrame } } as const;
