import { platformConsole } from '../console/index.ts';
import { takeOverIfWaiting } from './update-rule.ts';

/** Where the built worker lives; its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

let inputSeen = false;
let watchingInput = false;
let switchAsked = false;
let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * How long start-up holds for a waiting build to take over. The older worker lets go only once it
 * has nothing to answer; every file the page loads meanwhile wakes it again for its idle time
 * (half a minute in Chromium), so nothing is loaded while the switch is under way.
 */
const SWITCH_PATIENCE_MS = 5_000;

function watchForInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  const seen = () => {
    inputSeen = true;
    window.removeEventListener('pointerdown', seen, true);
    window.removeEventListener('keydown', seen, true);
  };
  window.addEventListener('pointerdown', seen, true);
  window.addEventListener('keydown', seen, true);
}

let newerWaiting = false;
const waitingListeners = new Set<() => void>();

function noteNewerWaiting(): void {
  if (newerWaiting) return;
  newerWaiting = true;
  for (const listener of waitingListeners) listener();
}

/** Calls back once a newer build has been downloaded and waits for the next start (at once if it already does). */
export function onNewerBuildWaiting(listener: () => void): () => void {
  if (newerWaiting) listener();
  waitingListeners.add(listener);
  return () => waitingListeners.delete(listener);
}

function watchForNewerBuild(reg: ServiceWorkerRegistration): void {
  // On the first visit the first build installs; that is no newer build.
  if (reg.waiting && navigator.serviceWorker.controller) noteNewerWaiting();
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) noteNewerWaiting();
    });
  });
}

function takeOver(reg: ServiceWorkerRegistration): boolean {
  if (switchAsked) return false;
  const asked = takeOverIfWaiting({
    waiting: reg.waiting,
    controlled: navigator.serviceWorker.controller !== null,
    inputSeen: () => inputSeen,
    onControllerChange: (listener) => navigator.serviceWorker.addEventListener('controllerchange', listener, { once: true }),
    reload: () => window.location.reload(),
  });
  if (asked) platformConsole().log('service worker: starting on the newer build');
  switchAsked ||= asked;
  return asked;
}

/**
 * Call first at start-up. When a newer build waits from an earlier run, asks it to take over and
 * resolves true once it has: the page then loads again on it, and start-up should go no further.
 * Resolves false at once when no build waits (the registration is read from the device, never
 * from the network), and after a few seconds when the switch does not come; the page then starts
 * on the build it has, and a switch that comes once the adjuster has begun leaves his page alone.
 */
export async function startOnWaitingBuild(): Promise<boolean> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return false;
  watchForInput();
  let reg: ServiceWorkerRegistration | undefined;
  try {
    reg = await navigator.serviceWorker.getRegistration('/');
  } catch {
    return false;
  }
  if (!reg || !takeOver(reg)) return false;
  // The switch is announced in a later task than the one that asked for it, so it is not missed.
  const done = await new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(!inputSeen), { once: true });
    setTimeout(() => resolve(false), SWITCH_PATIENCE_MS);
  });
  if (!done) platformConsole().log('service worker: the newer build did not take over yet; starting on this one');
  return done;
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
      if (!takeOver(reg)) watchForNewerBuild(reg);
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
