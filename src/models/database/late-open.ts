import { dialogs } from '../../platform/dialogs/index.ts';
import { platformConsole } from '../../platform/console/index.ts';
import { CODE_MISSING } from '../../screen/late-screen.ts';
import type { Storage } from './storage.ts';

type StorageCode = typeof import('./storage.ts');

let opening: Promise<void> | undefined;
let failedBefore = false;
let storageCode: StorageCode | undefined;
let storageArrived!: (code: StorageCode) => void;
const storageCodeHere = new Promise<StorageCode>((resolve) => {
  storageArrived = resolve;
});

/**
 * Opens the device's database with code fetched when start-up asks for it, so a sign-in screen can
 * be drawn before that code arrives; every stored operation issued meanwhile waits, as it waits on
 * the shared connection before any open. Code that cannot be fetched (offline before the service
 * worker kept it) is tried again once the device is back online or the adjuster next touches the
 * screen, and he is told, once, that nothing he entered was lost.
 */
export function openDatabaseLate(): Promise<void> {
  opening ??= Promise.all([import('./setup.ts'), import('./storage.ts')])
    .then(async ([{ openDatabase, createTablesAndSeed }, code]) => {
      storageCode = code;
      storageArrived(code);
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

type Operation = (...args: unknown[]) => Promise<unknown>;

/**
 * A `Storage` for the models start-up makes before the database's code is here. Operations called
 * before it comes are issued in the order they were called once `openDatabaseLate` has fetched it,
 * and straight through afterwards. It holds no fields, so serialising its holder finds nothing.
 */
export function lateStorage(): Storage {
  let storage: Storage | undefined;
  const real = (code: StorageCode) => (storage ??= new code.Storage());
  const operation = (name: string): Operation => (...args) =>
    storageCode
      ? (real(storageCode)[name as keyof Storage] as Operation)(...args)
      : storageCodeHere.then((code) => (real(code)[name as keyof Storage] as Operation)(...args));
  return new Proxy(Object.create(null) as Storage, {
    // Not a promise, nor anything with its own JSON form.
    get: (_target, name) => (typeof name !== 'string' || name === 'then' || name === 'toJSON' ? undefined : operation(name)),
  });
}
