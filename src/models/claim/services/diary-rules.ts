
export const DIARY_FORM_KEY = 'APP-DN';

/** Fields of the office's claim information that the device keeps; a field the office leaves out is removed here too. */
export const CLAIM_INFORMATION_FIELDS = [
  'DiaryNotes',
  'FileTracManagerName',
  'FileTracManagerId',
  'FileTracManagerEMail',
  'FileTracSupervisorName',
  'FileTracSupervisorId',
  'FileTracSupervisorEMail',
] as const;

export type ClaimInformationField = (typeof CLAIM_INFORMATION_FIELDS)[number];

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The diary form asks the office for the claim's contacts only while the claim has no supervisor,
 * and then at most once a day: the day of the last try is set before the answer comes.
 */
export function needsClaimInformation(data: Readonly<Record<string, unknown>>, today: string): boolean {
  return isBlank(data.FileTracSupervisorName) && data.DiaryNoteDateOfLastSyncTry !== today;
}

/** The kept fields as the office sent them: `undefined` marks one to remove. */
export function copiedClaimInformation(received: Record<string, unknown>): Record<ClaimInformationField, unknown> {
  return Object.fromEntries(
    CLAIM_INFORMATION_FIELDS.map((field) => [field, Object.prototype.hasOwnProperty.call(received, field) ? received[field] : undefined]),
  ) as Record<ClaimInformationField, unknown>;
}

/** Applies the copied fields to the record; a field missing at the office goes missing here. */
export function applyClaimInformation(data: Record<string, unknown>, copied: Record<ClaimInformationField, unknown>): void {
  for (const field of CLAIM_INFORMATION_FIELDS) {
    if (copied[field] === undefined) delete data[field];
    else data[field] = copied[field];
  }
}

/** A contact is copied by e-mail only when the adjuster chose so: a missing, empty or "No" choice sends no address. */
export function emailAddressFor(flag: unknown, address: unknown): string {
  if (isBlank(flag) || flag === 'No' || isBlank(address)) return '';
  return String(address);
}

export interface DiaryNoteFields {
  id: unknown;
  diaryNoteText: string;
  UserIdFromDevice: unknown;
  emailToManager: string;
  emailToSupervisor: string;
  emailToOtherAddresses: string;
}

/** The flat fields of a diary note as the office takes them. */
export function diaryNoteFields(data: Readonly<Record<string, unknown>>, userId: unknown): DiaryNoteFields {
  return {
    id: data.id,
    diaryNoteText: isBlank(data.diaryNoteText) ? '' : String(data.diaryNoteText),
    UserIdFromDevice: userId,
    emailToManager: emailAddressFor(data.SendEmailToManagerFlag, data.FileTracManagerEMail),
    emailToSupervisor: emailAddressFor(data.SendEmailToSupervisorFlag, data.FileTracSupervisorEMail),
    emailToOtherAddresses: isBlank(data.SendEmailToAddresses) ? '' : String(data.SendEmailToAddresses),
  };
}

export function isNoteMissing(text: unknown): boolean {
  return isBlank(text);
}

export const NOTE_MISSING_WARNING = 'Warning!  DiaryNote screen is missing some data:\n[Diary Note Text] is empty';
export const UPLOAD_CANCELLED = '*** UPLOAD TO BRIDGE WAS CANCELLED Because of data validation rules. ***';
export const NOTE_FAILED_PREFIX = 'Adding DiaryNote failed with the following message: \n\n';
export const NO_OFFICE_REASON = 'the office server gave no reason.';
export const OFFICE_UNREACHABLE = 'The office could not be reached. Your note is kept on this device; add it again when you have a connection.';

/** Why a note did not arrive, in words: the office's message, or what became of the call. */
export function noteFailureText(reason: string): string {
  return NOTE_FAILED_PREFIX + (reason.trim() === '' ? NO_OFFICE_REASON : reason);
}
