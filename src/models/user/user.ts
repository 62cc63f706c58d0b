import * as ko from 'knockout';
import type { Storage } from '../database/storage.ts';
import type { SignatureCapture } from '../../screen/signature.ts';
import type { AdjusterRecord } from './profile-record.ts';
import type { UserState } from './user-state.ts';
import { signInOperations, type SignInOperations } from './sign-in.ts';
import type { AccountScreenOperations } from './account-screens.ts';
import { lateAccountOperations } from './late-account.ts';
import { newerVersionWaiting, PersistenceOffer, storageFiguresLine } from './storage-figures.ts';
import type { AccountContext } from './account-root.ts';

export interface User extends SignInOperations, AccountScreenOperations {}

/**
 * The signed-in adjuster as the screens see him. Every operation is a closure, so markup may
 * call it with any `this`; the database access stays private, out of reach of serialisation.
 */
export class User implements UserState {
  user: AdjusterRecord | '' = '';
  user_id = ko.observable<unknown>();
  first_name = ko.observable<unknown>();
  last_name = ko.observable<unknown>();
  fc_num = ko.observable<unknown>();
  floodCertificationExpiration = ko.observable<unknown>();
  StateCertNumber = ko.observable<unknown>();
  StateCertState = ko.observable<unknown>();
  StateCertExpirationDate = ko.observable<unknown>();
  /** The adjuster's signature as a PNG data URL; empty text when there is none. */
  signature = ko.observable('');
  /** Location of the FCN card photo on the device; empty text when none was taken. */
  fcn_card = ko.observable('');
  /** Location of the state certificate photo on the device; empty text when none was taken. */
  StateCertLicenseImage = ko.observable('');
  /** The pad the settings screen arms when there is no stored signature. */
  signature_obj = ko.observable<SignatureCapture | undefined>(undefined);
  /** Certificate photos come from the photo library instead of the camera. */
  use_library = ko.observable(false);
  /** The device's storage figures, shown beside the memory gauge. */
  storageFigures = storageFiguresLine();
  storagePersistence = new PersistenceOffer();
  /** A newer build has been downloaded and starts the next time the app is opened. */
  newerVersionWaiting = newerVersionWaiting();

  readonly #storage: Storage;

  constructor(storage: Storage, context: AccountContext) {
    this.#storage = storage;
    Object.assign(
      this,
      signInOperations(this, this.#storage, context),
      lateAccountOperations(this, this.#storage, context),
    );
  }
}
