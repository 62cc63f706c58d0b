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
import { NO_ADJUSTER_RECORD, OFFLINE_SIGN_IN_REFUSED, SIGN_IN_NOT_KEPT } from './texts.ts';
import { keepLastSignIn, readLastSignIn } from './last-sign-in.ts';
import { CODE_MISSING } from '../../screen/late-screen.ts';
import { isUnreachable } from '../../screen/office-status.ts';
import type { UserState } from './user-state.ts';

export interface SignInOperations {
  /** Restores the signed-in adjuster from the device and shows his first screen. */
  load: () => void;
  /** Sends the sign-in form; the Login button and the keyboard's submit both come here. */
  loginSubmit: (form: unknown) => void;
  /** Keeps the adjuster record of a successful sign-in, then restores from it. */
  loginProcess: (data: unknown) => void;
  /**
   * Start-up with no signed-in adjuster in the key-value store: the sign-in screen, unless the
   * database's note of the last sign-in, which reaches disk sooner, says he is still signed in.
   */
  resume: () => void;
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
}

/** The password check for signing in with no office server, fetched when first needed (the service worker keeps it). */
const credentialCode = () => import('./offline-credential.ts');

function adjusterOf(data: unknown): AdjusterRecord | undefined {
  const record = isRecord(data) && isRecord(data.User) ? data.User : undefined;
  if (!record || record.id === undefined || record.id === null || record.id === '') return undefined;
  return record as AdjusterRecord;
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
    // The key-value store reaches disk lazily, so a sign-out just before a crash may not have; the database has.
    void readLastSignIn(storage).then((note) => {
      if (note && !note.signedIn) {
        kv().removeItem(USER_KEY);
        globals.user = undefined;
        router.loadPage('login');
        return;
      }
      restore(parsed, key);
    });
  };

  const restore = (parsed: AdjusterRecord, key: ReturnType<typeof userRecordKey>): void => {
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
    const record = adjusterOf(data);
    if (!record) {
      void dialogs().notice(NO_ADJUSTER_RECORD);
      return;
    }
    if (!kv().setItem(USER_KEY, JSON.stringify(record))) {
      void dialogs().notice(SIGN_IN_NOT_KEPT);
      return;
    }
    keepLastSignIn(storage, { signedIn: true, user: record });
    void writeUserRecord(storage, record).then(load);
  };

  const signInOffline = (username: string, password: string): void => {
    const checked = credentialCode().then(
      ({ offlineSignIn }) => offlineSignIn(storage, username, password),
      (error: unknown) => {
        platformConsole().log('loginSubmit: the offline sign-in code could not be loaded', error);
        void dialogs().notice(CODE_MISSING);
        return null;
      },
    );
    void checked.then((record) => {
      if (record === null) return;
      if (!record) {
        void dialogs().notice(OFFLINE_SIGN_IN_REFUSED);
        return;
      }
      appLog('loginSubmit: signed in on the device, the office server could not be reached');
      if (!kv().setItem(USER_KEY, JSON.stringify(record))) {
        void dialogs().notice(SIGN_IN_NOT_KEPT);
        return;
      }
      load();
    });
  };

  const loginSubmit = (form: unknown): void => {
    if (!(form instanceof HTMLFormElement)) return;
    const username = fieldValue(form, 'data[User][username]');
    const password = fieldValue(form, 'data[User][passwd]');
    // Fetched while the office answers, so keeping or checking the password's hash starts at once.
    credentialCode().catch(() => undefined);
    router.request(
      'app/users/login',
      (data) => {
        loginProcess(data);
        const record = adjusterOf(data);
        if (record && kv().getItem(USER_KEY) !== undefined) {
          credentialCode().then(
            ({ noteCredential }) => noteCredential(storage, record, username, password),
            (error: unknown) => platformConsole().log('loginSubmit: the offline sign-in code could not be loaded', error),
          );
        }
      },
      serializeForm(form),
      undefined,
      true,
      false,
      (failure) => {
        if (isUnreachable(failure)) signInOffline(username, password);
      },
    );
  };

  // The sign-in screen comes at once; the database's answer replaces it in the rare start after a crash.
  const resume = (): void => {
    router.loadPage('login');
    void readLastSignIn(storage).then((note) => {
      if (!note?.signedIn || kv().getItem(USER_KEY) !== undefined) return;
      if (!kv().setItem(USER_KEY, JSON.stringify(note.user))) return;
      appLog('resume: the signed-in adjuster restored from the database');
      load();
    });
  };

  return { load, loginSubmit, loginProcess, resume };
}
