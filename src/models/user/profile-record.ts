import type * as ko from 'knockout';
import type { Storage, StoredRecord } from '../database/storage.ts';
import { isRecord } from '../../util/records.ts';
import { FC_EXPIRATION_EMPTY, FC_NUMBER_EMPTY, PROFILE_CHECK_START } from './texts.ts';
import { isBlank } from '../../util/records.ts';

/** The adjuster's record as the server sends it, with whatever the device added. */
export type AdjusterRecord = StoredRecord;

export const USER_RECORD_TYPE = 'User';

/** The profile fields the settings screen edits, as the `User` view model holds them. */
export interface ProfileFields {
  user_id: ko.Observable<unknown>;
  first_name: ko.Observable<unknown>;
  last_name: ko.Observable<unknown>;
  fc_num: ko.Observable<unknown>;
  floodCertificationExpiration: ko.Observable<unknown>;
  StateCertNumber: ko.Observable<unknown>;
  StateCertState: ko.Observable<unknown>;
  StateCertExpirationDate: ko.Observable<unknown>;
  signature: ko.Observable<string>;
  fcn_card: ko.Observable<string>;
  StateCertLicenseImage: ko.Observable<string>;
}

const TEXT_FIELDS = [
  'first_name',
  'last_name',
  'fc_num',
  'floodCertificationExpiration',
  'StateCertNumber',
  'StateCertState',
  'StateCertExpirationDate',
] as const;

/** Kept from the record only when it has them; otherwise the view model keeps what it had. */
const IMAGE_FIELDS = ['signature', 'fcn_card', 'StateCertLicenseImage'] as const;


/** Parses stored JSON text of a record; anything else is no record. */
export function parseRecord(text: unknown): AdjusterRecord | undefined {
  const source = text instanceof Uint8Array ? new TextDecoder().decode(text) : text;
  if (typeof source !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(source);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function copyIntoViewModel(vm: ProfileFields, record: AdjusterRecord): void {
  vm.user_id(record.id);
  for (const name of TEXT_FIELDS) vm[name](record[name]);
  for (const name of IMAGE_FIELDS) {
    const value = record[name];
    if (value !== undefined && value !== null) vm[name](String(value));
  }
}

/** The notice asking for a missing certification number or expiration, or undefined when none is missing. */
export function profileCheckMessage(record: AdjusterRecord): string | undefined {
  let message = PROFILE_CHECK_START;
  if (isBlank(record.fc_num)) message += `\n${FC_NUMBER_EMPTY}`;
  if (isBlank(record.floodCertificationExpiration)) message += `\n${FC_EXPIRATION_EMPTY}`;
  return message === PROFILE_CHECK_START ? undefined : message;
}

/** A field the record never had shows as an empty box, and is kept and sent as what it shows. */
const shown = (value: unknown) => (value === undefined ? '' : value);

/** The profile as the settings screen holds it, in the order it is stored. */
export function buildProfile(vm: ProfileFields): AdjusterRecord {
  return {
    id: vm.user_id(),
    first_name: shown(vm.first_name()),
    last_name: shown(vm.last_name()),
    fc_num: shown(vm.fc_num()),
    floodCertificationExpiration: shown(vm.floodCertificationExpiration()),
    StateCertNumber: shown(vm.StateCertNumber()),
    StateCertState: shown(vm.StateCertState()),
    StateCertExpirationDate: shown(vm.StateCertExpirationDate()),
    signature: vm.signature(),
    fcn_card: vm.fcn_card(),
    StateCertLicenseImage: vm.StateCertLicenseImage(),
  };
}

/** What the office receives of a saved profile: everything but the three images. */
export function serverProfile(profile: AdjusterRecord): AdjusterRecord {
  return {
    id: profile.id,
    first_name: profile.first_name,
    last_name: profile.last_name,
    fc_num: profile.fc_num,
    floodCertificationExpiration: profile.floodCertificationExpiration,
    StateCertNumber: profile.StateCertNumber,
    StateCertState: profile.StateCertState,
    StateCertExpirationDate: profile.StateCertExpirationDate,
    ModifiedDate: profile.ModifiedDate,
  };
}

export const userRecordKey = (id: unknown) => ({ recordType: USER_RECORD_TYPE, recordKey: String(id) });

/**
 * Stores `record` as the adjuster's user record: added when there is none, otherwise replacing it.
 * `finish` runs on the record once the lookup has answered, just before the write is issued.
 * Resolves when the write has been issued, so a read opened afterwards sees it.
 */
export function writeUserRecord(
  storage: Storage,
  record: AdjusterRecord,
  finish: (record: AdjusterRecord) => void = () => undefined,
): Promise<void> {
  const key = userRecordKey(record.id);
  return storage.getGenericRecordByKey(key).then((row) => {
    record.recordType = key.recordType;
    record.recordKey = key.recordKey;
    finish(record);
    const keyed = record as AdjusterRecord & typeof key;
    if (row) storage.updateGenericRecord(keyed);
    else storage.addGenericRecord(keyed);
  });
}
