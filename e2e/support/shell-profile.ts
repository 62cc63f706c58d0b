import { chromium, type BrowserContext, type TestInfo } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A browser profile kept across restarts, as a phone keeps it when the browser is killed. */
export interface KeptProfile {
  /** Starts the browser on the profile; the previous one must have been closed or killed. */
  launch(): Promise<BrowserContext>;
  /** Closes the running browser, if any, and removes the profile. */
  dispose(): Promise<void>;
}

export function keptProfile(info: TestInfo): KeptProfile {
  const dir = mkdtempSync(join(tmpdir(), 'qm-kept-profile-'));
  let running: BrowserContext | undefined;
  const use = info.project.use;
  return {
    async launch() {
      running = await chromium.launchPersistentContext(dir, {
        viewport: use.viewport,
        userAgent: use.userAgent,
        isMobile: use.isMobile,
        hasTouch: use.hasTouch,
        executablePath: use.launchOptions?.executablePath,
        args: use.launchOptions?.args,
      });
      return running;
    },
    async dispose() {
      await running?.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
