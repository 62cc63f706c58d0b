import { platformConsole } from '../console/index.ts';

/** Where the built worker lives; its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

let inputSeen = false;
let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

function watchForInput(): void {
  const seen = () => {
    inputSeen = true;
    window.removeEventListener('pointerdown', seen, true);
    window.removeEventListener('keydown', seen, true);
  };
  window.addEventListener('pointerdown', seen, true);
  window.addEventListener('keydown', seen, true);
}

/**
 * A build that arrived during an earlier run waits for the next start. At start-up, before the
 * adjuster has touched anything, it takes over and the page loads again on it; once he has begun,
 * it waits for the start after.
 */
function takeOverIfWaiting(reg: ServiceWorkerRegistration): void {
  const waiting = reg.waiting;
  if (!waiting || !navigator.serviceWorker.controller || inputSeen) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'activate-waiting' });
  platformConsole().log('service worker: starting on the newer build');
}

/**
 * Registers the app's service worker (offline shell and device files). Call it first thing at
 * start-up, before the shell page is bound. Resolves once registration has been tried; a failure
 * is written to the platform console and the app runs on without offline support.
 */
export function registerServiceWorker(): Promise<void> {
  if (registration) return registration.then(() => undefined);
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) {
    platformConsole().log('service worker: not available here; pages and device files come from the network');
    registration = Promise.resolve(undefined);
    return Promise.resolve();
  }
  watchForInput();
  registration = navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }).then(
    (reg) => {
      takeOverIfWaiting(reg);
      reg.addEventListener('updatefound', () => platformConsole().log('service worker: a newer build is being kept for the next start'));
      return reg;
    },
    (err: unknown) => {
      platformConsole().log('service worker: registration failed', err);
      return undefined;
    },
  );
  return registration.then(() => undefined);
}

/** Resolves true once the page is served by the worker (device files then show), false where it never will be. */
export async function serviceWorkerControlling(): Promise<boolean> {
  if (!registration || !('serviceWorker' in navigator)) return false;
  if (!(await registration)) return false;
  if (navigator.serviceWorker.controller) return true;
  return new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true }),
  );
}

/** The build the controlling worker serves, or undefined when none controls the page. */
export function serviceWorkerVersion(): Promise<string | undefined> {
  const controller = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
  if (!controller) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => resolve((e.data as { version?: string }).version);
    controller.postMessage({ type: 'version' }, [channel.port2]);
  });
}
