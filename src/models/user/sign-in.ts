import { globals } from '../../globals.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { kv } from '../../platform/kv/index.ts';
import { platformConsole } from '../../platform/console/index.ts';
import { router } from '../../screen/router.ts';
import type { Storage } from '../database/storage.ts';
import { USER_KEY, appLog } from '../../log/step-log.ts';
import type { AccountContext } from './account-root.ts';
import { serializeForm } from './form-serial.ts';
import { isRecord } from '../../util/records.ts';
import {
  copyIntoViewModel,
  parseRecord,
  profileCheckMessage,
  userRecordKey,
  writeUserRecord,
  type AdjusterRecord,
} from './profile-record.ts';
import { NO_ADJUSTER_RECORD, SIGN_IN_NOT_KEPT } from './texts.ts';
import type { UserState } from './user-state.ts';

export interface SignInOperations {
  /** Restores the signed-in adjuster from the device and shows his first screen. */
  load: () => void;
  /** Sends the sign-in form; the Login button and the keyboard's submit both come here. */
  loginSubmit: (form: unknown) => void;
  /** Keeps the adjuster record of a successful sign-in, then restores from it. */
  loginProcess: (data: unknown) => void;
}

export function signInOperations(vm: UserState, storage: Storage, context: AccountContext): SignInOperations {
  const show = (record: AdjusterRecord) => {
    globals.user = record;
    vm.user = record;
    copyIntoViewModel(vm, record);
    const missing = profileCheckMessage(record);
    if (missing) {
      void dialogs().notice(missing);
      router.loadPage('settings');
    } else {
      router.loadPage('list');
    }
    context.claims.init();
  };

  const load = (): void => {
    const stored = kv().getItem(USER_KEY);
    if (stored === undefined) {
      router.loadPage('login');
      return;
    }
    const parsed = parseRecord(stored);
    if (!parsed) {
      // A record nobody can read cannot sign anyone in; the sign-in screen replaces it.
      appLog('load: the stored adjuster record is not readable');
      router.loadPage('login');
      return;
    }
    globals.user = parsed;
    const key = userRecordKey(parsed.id);
    storage.getGenericRecordByKey(key).then((row) => {
      try {
        const kept = row ? parseRecord(row.RecordData) : undefined;
        if (kept) {
          show(kept);
          return;
        }
        parsed.recordType = key.recordType;
        parsed.recordKey = key.recordKey;
        const keyed = parsed as AdjusterRecord & typeof key;
        if (row) storage.updateGenericRecord(keyed);
        else storage.addGenericRecord(keyed);
        show(parsed);
      } catch (err) {
        platformConsole().error('restoring the signed-in adjuster failed', err);
      }
    });
  };

  const loginProcess = (data: unknown): void => {
    const record = isRecord(data) && isRecord(data.User) ? data.User : undefined;
    if (!record || record.id === undefined || record.id === null || record.id === '') {
      void dialogs().notice(NO_ADJUSTER_RECORD);
      return;
    }
    if (!kv().setItem(USER_KEY, JSON.stringify(record))) {
      void dialogs().notice(SIGN_IN_NOT_KEPT);
      return;
    }
    void writeUserRecord(storage, record).then(load);
  };

  const loginSubmit = (form: unknown): void => {
    if (!(form instanceof HTMLFormElement)) return;
    router.request('app/users/login', loginProcess, serializeForm(form));
  };

  return { load, loginSubmit, loginProcess };
}
