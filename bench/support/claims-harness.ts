/*
 * Loads the claims harness page and starts it, with typings that let `page.evaluate` callbacks use
 * its window object.
 */
import type { Page } from '@playwright/test';

/** What the claims harness page exposes on `window.qmclaims`. */
export interface ClaimsHarness {
  start(): Promise<void>;
  prepareStore(signatureLength: number): Promise<number>;
  store(round: number): Promise<{ ms: number }>;
  updateRow(round: number): Promise<{ ms: number }>;
}

declare global {
  interface Window {
    qmclaims: ClaimsHarness;
  }
}

export const CLAIMS_HARNESS = '/harness/bench/claims.html';

export async function openClaimsHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${CLAIMS_HARNESS}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  // `evaluate` awaits the promise `start` returns, so a rejected start fails the open here.
  await page.evaluate(() => window.qmclaims.start());
}
