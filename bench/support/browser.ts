// Shared by benchmarks: a headless Chromium driven by Playwright, and the reference Bridge server
// on a free port with a fresh data folder, serving the built app.
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../harness/launch/chromium.ts';

export { CHROMIUM_ARGS, chromiumPath };
export { startBridge, type RunningBridge } from '../../harness/launch/bridge-process.ts';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ headless: true, executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** The middle value of a list of timings; steadier than the mean against one slow round. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
