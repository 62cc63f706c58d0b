import { dialogs } from '../../platform/dialogs/index.ts';
import { platformConsole } from '../../platform/console/index.ts';
import { CODE_MISSING } from '../../screen/late-screen.ts';

let opening: Promise<void> | undefined;
let failedBefore = false;

/**
 * Opens the device's database with code fetched when start-up asks for it, so a sign-in screen can
 * be drawn before that code arrives; every stored operation issued meanwhile waits on the shared
 * connection, as before any open. Code that cannot be fetched (offline before the service worker
 * kept it) is tried again once the device is back online or the adjuster next touches the screen,
 * and he is told, once, that nothing he entered was lost.
 */
export function openDatabaseLate(): Promise<void> {
  opening ??= import('./setup.ts')
    .then(async ({ openDatabase, createTablesAndSeed }) => {
      await openDatabase();
      await createTablesAndSeed();
    })
    .catch((error: unknown) => {
      opening = undefined;
      platformConsole().log('the database code could not be loaded', error);
      if (!failedBefore) void dialogs().notice(CODE_MISSING).catch(() => undefined);
      failedBefore = true;
      tryAgainLater();
    });
  return opening;
}

function tryAgainLater(): void {
  if (typeof window === 'undefined') return;
  const events = ['online', 'pointerdown', 'keydown'] as const;
  const again = () => {
    for (const type of events) window.removeEventListener(type, again, true);
    void openDatabaseLate();
  };
  for (const type of events) window.addEventListener(type, again, { capture: true, passive: true });
}
