// Shared by benchmarks: a headless Chromium driven by Playwright, and the reference Bridge server
// on a free port with a fresh data folder, serving the built app.
import { chromium, type Browser, type Page } from '@playwright/test';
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

/** The CPU speeds every benchmark of a screen runs at: full speed, and a phone's, four times slower. */
export const CPU_RATES = [1, 4] as const;

/**
 * Slows the page's CPU `rate` times (1 is full speed). The slowdown lasts while its DevTools session
 * does: Chromium drops it when the session detaches, so the session is left open with the page.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A figure's name at a CPU slowdown; the name itself at full speed. */
export function atRate(name: string, rate: number): string {
  return rate > 1 ? `${name}, at ${rate}× CPU slowdown` : name;
}

/** A figure's goal, which holds at full speed: a figure at a slowdown is reported beside it, without one. */
export function goalAt(rate: number, goal: string): { goal?: string } {
  return rate === 1 ? { goal } : {};
}
