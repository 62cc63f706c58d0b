import type { Page } from '@playwright/test';
import { DEVICE_ORIGIN } from './shell-app.ts';

/** Opens the shell harness page, which exposes the shell's modules as `window.qm`. */
export async function openHarness(page: Page, origin: string = DEVICE_ORIGIN): Promise<void> {
  await page.goto(`${origin}/harness/test/shell.html`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
}

type Body = string | Record<string, unknown>;

/** The harness's modules as the page sees them (typed here without the app's build types). */
export interface Harness {
  ko: { dataFor(node: Node): unknown };
  globals: { DOMAIN: string; isMobile: boolean };
  /** The root view model the harness's pages are bound to. */
  viewModel: { log(entry: unknown): void; viewlog(): void };
  router: {
    loadPage(href: string, callback?: () => void): void;
    request(url: string, callback: (data: unknown) => void, data?: Body, validation?: (data: unknown) => void, loader?: boolean): void;
    post(url: string, data?: Body, progress?: (percent: number) => void): Promise<unknown>;
  };
  whenAll(handles: Promise<unknown>[]): Promise<unknown[]>;
  dialogs(): {
    notice(message: string, title?: string, buttonLabel?: string): Promise<void>;
    confirm(message: string, title?: string, buttonLabels?: [string, string]): Promise<1 | 2>;
    plainAlert(message: string): void;
  };
  SignatureCapture: new (canvasID: string) => { toString(): string; clear(): void; readonly touchSupported: boolean };
}

declare global {
  interface Window {
    qm: Harness;
    /** What a test's handlers received, for the test to read back. */
    seen: unknown[];
  }
}
