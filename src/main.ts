import * as ko from 'knockout';
import './styles/shell.css';
import './styles/dialogs.css';
import './styles/account.css';
import './styles/claims.css';
import './styles/forms.css';
import './styles/storage.css';
import './styles/pictures.css';
import './styles/upload.css';
import { globals } from './globals.ts';
import { officeServer, settings, startMode } from './config.ts';
import { AppViewModel } from './app.ts';
import { registerBindings } from './bindings.ts';
import { setPageGate, setPageRoot, whenFirstPageSettled } from './screen/router.ts';
import { installSafeBindings } from './screen/safe-bindings.ts';
import { appLog, resetStepLog, USER_KEY, viewLog } from './log/step-log.ts';
import { openDatabaseLate } from './models/database/late-open.ts';
import { kv } from './platform/kv/index.ts';
import { installPlatform } from './platform/install.ts';
import { onDeviceReady } from './platform/device-ready/index.ts';
import { platformConsole } from './platform/console/index.ts';
import { registerServiceWorker, startOnWaitingBuild } from './platform/service-worker/index.ts';

/**
 * Start-up, in its fixed order. The shell page is already shown with Back and the overlay
 * hidden. The bundler loads every module before this runs, with content-hashed names, so no
 * older build is served from a cache.
 */
async function start(): Promise<void> {
  const { desktopFolder, requestTimeoutMs, transferBytesPerSecond } = settings();
  const mode = installPlatform(() => startMode(), { desktopFolder, requestTimeoutMs, transferBytesPerSecond });
  // A newer build waiting from an earlier run takes over first; the page then loads again on it.
  if (await startOnWaitingBuild()) return;
  // Offline shell and device files; never throws, and start-up does not wait for it.
  void registerServiceWorker();
  globals.isMobile = mode === 'device';
  globals.DOMAIN = officeServer();

  // With nobody signed in, the sign-in screen is drawn before the database's code is fetched; the
  // database then opens at once, and its note of the last sign-in still decides who is signed in.
  const signedIn = kv().getItem(USER_KEY) !== undefined;
  onDeviceReady(() => (signedIn ? openDatabaseLate() : whenFirstPageSettled().then(afterNextFrame).then(openDatabaseLate)));

  resetStepLog();

  const viewModel = new AppViewModel();
  setPageRoot(viewModel);
  setPageGate(viewModel.claims.pageGate);
  appLog('AppViewModel');

  registerBindings(() => globals.isMobile);
  installSafeBindings();
  ko.applyBindings(viewModel, document.body);

  // A developer at the console types viewLog() to see the stored step log.
  Object.assign(window, { viewLog });
  platformConsole().log(`Quill Marsh: ${mode} mode, office server ${globals.DOMAIN}`);

  viewModel.initialize();
}

/** After the frame that shows what is on screen now; a hidden tab draws no frames, so it waits for none. */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    if (document.visibilityState !== 'visible') return done();
    requestAnimationFrame(() => setTimeout(done, 0));
    document.addEventListener('visibilitychange', () => done(), { once: true });
  });
}

void start();
