import type * as ko from 'knockout';
import type { SignatureCapture } from '../../screen/signature.ts';
import type { AdjusterRecord, ProfileFields } from './profile-record.ts';

/** The fields of `User` that its groups of operations work on. */
export interface UserState extends ProfileFields {
  /** The current adjuster record; empty text until `load` has read it. */
  user: AdjusterRecord | '';
  /** The pad armed on the settings screen's canvas, if any. */
  signature_obj: ko.Observable<SignatureCapture | undefined>;
  use_library: ko.Observable<boolean>;
}
