import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A browser profile kept across restarts, as a phone keeps it when the browser is killed. */
export interface KeptProfile {
  /** Starts the browser on the profile; the previous one must have been closed or killed. */
  launch(): Promise<BrowserContext>;
  /**
   * Kills the running browser with SIGKILL, as a phone ends an app: nothing is flushed or closed.
   * With `everyProcess`, its page and worker processes die in the same instant too, so nothing a
   * page still had under way reaches the disk afterwards.
   */
  kill(options?: { everyProcess?: boolean }): Promise<void>;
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
    async kill(options = {}) {
      const main = browserProcesses(dir);
      const doomed = options.everyProcess ? [...main, ...main.flatMap(descendantsOf)] : main;
      for (const pid of doomed) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone with its parent
        }
      }
      await running?.close().catch(() => undefined);
      running = undefined;
    },
    async dispose() {
      await running?.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The browser's main process on this profile: the one started with the profile and no process type. */
function browserProcesses(profileDir: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.some((a) => a.includes(profileDir)) && !args.some((a) => a.startsWith('--type='))) found.push(Number(entry));
  }
  return found;
}

/** Every process started, directly or not, by the given one. */
function descendantsOf(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the fourth field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      continue;
    }
  }
  const found: number[] = [];
  const visit = (pid: number): void => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(root);
  return found;
}

/** Waits until the app's service worker serves the page, so that it starts with no network. */
export async function untilKeptOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}
