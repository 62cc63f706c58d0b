import * as ko from 'knockout';
import './styles/shell.css';
import './styles/dialogs.css';
import './styles/account.css';
import './styles/claims.css';
import './styles/forms.css';
import './styles/pictures.css';
import { globals } from './globals.ts';
import { desktopCheck, developmentCheck, enterDeviceMode } from './config.ts';
import { AppViewModel } from './app.ts';
import { registerBindings } from './bindings.ts';
import { appLog, resetStepLog } from './models/step-log.ts';
import { openDatabase, createTablesAndSeed } from './models/database-setup.ts';
import { installDeviceServices } from './platform/device-substitutes.ts';
import { onDeviceReady } from './platform/device-ready/index.ts';
import { platformConsole } from './platform/console/index.ts';
import { registerServiceWorker } from './platform/service-worker/index.ts';

/**
 * Start-up, in its fixed order. The shell page is already shown with Back and the overlay
 * hidden. The bundler loads every module before this runs, with content-hashed names, so no
 * older build is served from a cache.
 */
function start(): void {
  // Offline shell and device files; never throws, and start-up does not wait for it.
  void registerServiceWorker();
  enterDeviceMode();
  installDeviceServices();

  developmentCheck();

  onDeviceReady(openDatabase);
  onDeviceReady(createTablesAndSeed);

  resetStepLog();

  const viewModel = new AppViewModel();
  globals.viewModel = viewModel;
  appLog('AppViewModel');

  registerBindings();
  ko.applyBindings(viewModel, document.body);

  const desktop = desktopCheck();
  platformConsole().log(
    `Quill Marsh: ${globals.isMobile ? 'device' : desktop ? 'desktop' : 'development'} mode, office server ${globals.DOMAIN}`,
  );

  viewModel.initialize();
}

start();
