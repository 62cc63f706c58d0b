/**
 * `BackupScreen` (the root view model's `backup`): what the settings page and the sign-in screen bind
 * of the device backup, there from start-up on; the backup's own code is fetched when the settings
 * page opens or a backup or restore is asked for. Operations are closures, since markup calls them.
 */
import * as ko from 'knockout';
import { dialogs } from '../../platform/dialogs/index.ts';
import type { AppContext } from '../context.ts';
import type { DeviceBackup } from './device-backup.ts';
import { CODE_MISSING } from '../../screen/late-screen.ts';
import { sharedUntilFailed } from '../../util/shared-fetch.ts';

type BackupContext = Pick<AppContext, 'confirm' | 'appLog' | 'log'>;

export class BackupScreen {
  readonly #backup = ko.observable<DeviceBackup | undefined>(undefined);
  readonly #context: BackupContext;

  readonly busy = ko.pureComputed(() => this.#backup()?.busy() ?? false);
  /** Where the running backup or restore stands, 0 to 100; undefined while none runs. */
  readonly progress = ko.pureComputed(() => this.#backup()?.progress());
  readonly status = ko.pureComputed(() => this.#backup()?.status() ?? '');
  readonly lastBackup = ko.pureComputed(() => this.#backup()?.lastBackup() ?? '');

  constructor(context: BackupContext) {
    this.#context = context;
  }

  /** Fetches the backup's code once; a failed fetch is tried again next time. */
  load: () => Promise<DeviceBackup> = sharedUntilFailed(() =>
    import('./device-backup.ts').then(({ DeviceBackup }) => {
      const backup = this.#backup.peek() ?? new DeviceBackup(this.#context);
      this.#backup(backup);
      return backup;
    }),
  );

  /** Starts fetching the code ahead of a tap; a failure is told when the adjuster asks. */
  prepare = (): void => {
    this.load().catch(() => undefined);
  };

  backUpDevice = (): Promise<void> =>
    this.load().then(
      (backup) => backup.backUpDevice(),
      (error: unknown) => this.#notStarted('backUpDevice', error),
    );

  restoreFromBackup = (): Promise<void> =>
    this.load().then(
      (backup) => backup.restoreFromBackup(),
      (error: unknown) => this.#notStarted('restoreFromBackup', error),
    );

  #notStarted(step: string, error: unknown): Promise<void> {
    this.#context.appLog({ step: `${step}: the backup code could not be loaded`, error: String(error) });
    return dialogs().notice(CODE_MISSING);
  }
}
