import * as ko from 'knockout';
import { Storage } from './storage.ts';
import type { SignatureCapture } from '../util/signature.ts';

/**
 * The signed-in adjuster. The shell needs only the signature fields and `load`; the account
 * screens build the rest on this.
 */
export class User {
  /** The adjuster's stored signature as a PNG data URL; empty text when there is none. */
  signature = ko.observable('');
  /** The pad the settings screen arms when there is no stored signature. */
  signature_obj = ko.observable<SignatureCapture | undefined>(undefined);

  constructor(_storage: Storage) {}

  /** Restores the signed-in adjuster; filled in with sign-in. */
  load = (): void => {};
}
