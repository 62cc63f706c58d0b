import * as ko from 'knockout';
import { globals } from './globals.ts';
import { lateStorage } from './models/database/late-open.ts';
import { User } from './models/user/user.ts';
import { storageWarningLine } from './models/user/storage-figures.ts';
import { loadAccountCode } from './models/user/late-account.ts';
import { LateClaims } from './models/claims/late-claims.ts';
import { BackupScreen } from './models/backup/backup-screen.ts';
import { createAppContext } from './app-context.ts';
import type { Claim } from './models/claim/claim.ts';
import { appLog, jsonReplacer, CLAIMS_KEY, USER_KEY } from './log/step-log.ts';
import { router } from './screen/router.ts';
import { openWhenLoaded } from './screen/late-screen.ts';
import { kv } from './platform/kv/index.ts';
import { files, LocalFileSystem } from './platform/files/index.ts';

/** The budget the memory gauge measures against: the key-value store's 5 MB. */
const MEMORY_BUDGET_MB = 5;

/**
 * The root view model, bound to the shell page and to every screen. Every operation is a
 * closure, because markup calls it with `this` set to whatever it shows.
 */
export class AppViewModel {
  // Read late by the models, so the account can be made before the collection it starts.
  readonly #context = createAppContext(() => this);
  storage = lateStorage();
  memory = ko.observable(0);
  /** The warning band every screen shows while the device is short of space. */
  storageWarning = storageWarningLine();
  user = ko.observable(new User(lateStorage(), this.#context));
  /** The claim whose workspace, forms and pages are shown; the claims collection clears it on deletion. */
  selectedClaim = ko.observable<Claim | undefined>(undefined);
  claims = new LateClaims(lateStorage(), this.#context);
  /** The device backup of the settings page, and the restore it and the sign-in screen offer. */
  backup = new BackupScreen(this.#context);
  logs = ko.observableArray<unknown>([]);
  /** The failure log as the log screen shows it; errors keep their name and message. */
  logsText = ko.pureComputed(() =>
    JSON.stringify(this.logs(), (key, value: unknown) => jsonReplacer(key, ko.isObservable(value) ? value() : value), 2),
  );

  loadPage = (href: string): void => {
    appLog('loadPage');
    router.loadPage(href);
  };

  loadReports = (): void => router.loadPage('reports');

  initialize = (): void => {
    appLog('initialize');
    if (globals.isMobile) {
      files()
        .requestFileSystem(LocalFileSystem.PERSISTENT, 0)
        .then(
          (fileSystem) => {
            globals.gFileSystem = fileSystem;
          },
          (err: unknown) => {
            this.log('requestFileSystem failed');
            this.log(err);
          },
        );
    }
    if (kv().getItem(USER_KEY) !== undefined) {
      // Fetched while the database opens, so the stored claims are listed as soon as they are read.
      this.claims.ready().catch(() => undefined);
      this.user().load();
    } else {
      this.user().resume();
    }
  };

  goBack = (): void => {
    const claim = this.selectedClaim();
    if (claim) void claim.select(claim);
  };

  settings = (): void => {
    this.backup.prepare();
    openWhenLoaded('the settings page', loadAccountCode, () => router.loadPage('settings', this.processSettings));
  };

  /** Arms the signing pad when there is no stored signature; the settings page's code is here by then. */
  processSettings = (): void => this.user().processUserSettings();

  check_memory = (): void => {
    const stored = kv().getItem(CLAIMS_KEY);
    const bytes = (stored?.length ?? 0) * 2;
    this.memory((bytes / 1024 / 1024 / MEMORY_BUDGET_MB) * 100);
  };

  upload = (): void =>
    openWhenLoaded('the upload screen', this.claims.loadUploadRun, () => {
      this.claims.showUploadScreen();
      router.loadPage('upload');
    });

  log = (entry: unknown): void => {
    this.logs.push(entry);
  };

  viewlog = (): void => router.loadPage('logs');

  selectDelete = (): void => router.loadPage('report_list');

  deleteReports = (): void => this.claims.deleteReports();
}
