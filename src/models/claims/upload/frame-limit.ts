import type * as ko from 'knockout';

/** How long a change waits at most when no frame comes, as in a tab in the background. */
const LONGEST_WAIT_MS = 100;

const due = new Set<() => void>();
let scheduled = false;

function flush(): void {
  scheduled = false;
  // Notifying one observable may make a limited computed due in turn: it is drawn in this frame too.
  while (due.size > 0) {
    const callbacks = [...due];
    due.clear();
    for (const callback of callbacks) callback();
  }
}

function schedule(callback: () => void): void {
  due.add(callback);
  if (scheduled) return;
  scheduled = true;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    flush();
  };
  const timer = setTimeout(run, LONGEST_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
}

const oncePerFrame: ko.RateLimitMethod = (callback) => () => schedule(callback);

/**
 * An extender for observables the upload screen draws: their value changes at once, but the screen
 * hears of the changes at most once a frame, so a run of hundreds of sends redraws once a frame
 * instead of once a send.
 */
export const drawnOncePerFrame = { rateLimit: { timeout: 0, method: oncePerFrame } } as const;
