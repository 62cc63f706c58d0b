import { FileTransferErrorCode, type FileTransferError } from '../../../platform/transfer/index.ts';
import type { HttpFailure } from '../../../platform/http/index.ts';
import type { SignatureType, VerificationPhotoType } from './messages.ts';

/** The texts a run writes to the upload log, and the per-claim upload to the console. */

export const STARTING_UPLOADS = 'Starting uploads...';
export const RUN_FAILED =
  'There were some errors uploading your reports. Please try again later. If the problem persists, please contact the administrator.';
export const NO_NEW_PICTURES = 'ERROR: No new pictures to upload.';

const fileIdText = (fileId: unknown): string => (fileId === undefined || fileId === null ? '' : String(fileId));
const quoted = (text: unknown): string => `"${text === undefined || text === null ? '' : String(text)}"`;

export const uploadingEntry = (fileId: unknown): string => `${fileIdText(fileId)} - Uploading...`;
export const uploadingDataEntry = (fileId: unknown): string => `${fileIdText(fileId)} - Uploading data values `;
export const dataSentEntry = (fileId: unknown): string => `${fileIdText(fileId)} - finished uploading data values.`;
export const dataFailedEntry = (fileId: unknown, statusText: unknown): string =>
  `${fileIdText(fileId)} - had an error. The error returned was: ${quoted(statusText)}`;

interface SignatureTexts {
  /** Written whenever the key is chosen, before anything else of this signature. */
  chosen?: string;
  /** Written when the record holds the field, just before the message goes. */
  present: string;
  sent: string;
  /** Followed by the status text between double quotes. */
  failed: string;
}

export const SIGNATURE_TEXTS: Readonly<Record<SignatureType, SignatureTexts>> = {
  Signature: {
    present: ' - Uploading [Signature] file.',
    sent: ' - finished uploading signature image.',
    failed: ' - had an error (signature image). The error returned was: ',
  },
  Witness: {
    present: ' - Uploading [Witness] file.',
    sent: ' - finished uploading witness image.',
    failed: ' - had an error (witness image). The error returned was: ',
  },
  NwaInsuredSignature: {
    chosen: ' - Uploading [NWA] insured signature',
    present: ' - starting upload of nwa insured signature.',
    sent: ' - finished uploading nwa insured signature.',
    failed: ' - had an error (nwa insured signature). The error returned was: ',
  },
  NwaWitnessSignature: {
    chosen: ' - Uploading [NWA] witness signature',
    present: ' - starting upload of nwa Witness signature.',
    sent: ' - finished uploading nwa Witness signature.',
    failed: ' - had an error (nwa Witness signature). The error returned was: ',
  },
  PrincipalSignature: {
    chosen: ' - Uploading [Principal] form files.',
    present: ' - starting upload of principal signature.',
    sent: ' - finished uploading principal signature.',
    failed: ' - had an error (principal signature). The error returned was: ',
  },
  PrimarySignature: {
    chosen: ' - Uploading [Primary] form files.',
    present: ' - starting upload of primary signature.',
    sent: ' - finished uploading Primary signature.',
    failed: ' - had an error (Primary signature). The error returned was: ',
  },
};

export function signatureEntry(fileId: unknown, type: SignatureType, moment: 'chosen' | 'present' | 'sent'): string | undefined {
  const text = SIGNATURE_TEXTS[type][moment];
  return text === undefined ? undefined : fileIdText(fileId) + text;
}

export const signatureFailedEntry = (fileId: unknown, type: SignatureType, statusText: unknown): string =>
  fileIdText(fileId) + SIGNATURE_TEXTS[type].failed + quoted(statusText);

const VERIFICATION_NAMES: Readonly<Record<VerificationPhotoType, string>> = {
  PrincipalPhoto: 'principal photo',
  UnderwritingAlertPic: 'Underwriting Alert photo',
  PrimaryPhoto: 'primary photo',
};

export function verificationEntry(fileId: unknown, type: VerificationPhotoType, moment: 'starting' | 'sent' | 'failed'): string {
  const name = VERIFICATION_NAMES[type];
  const text =
    moment === 'starting' ? ` - starting upload of ${name}.` : moment === 'sent' ? ` - finished uploading ${name}.` : ` - UPLOAD FAILED - ${name}.`;
  return fileIdText(fileId) + text;
}

const REASONS: Readonly<Record<number, string>> = {
  [FileTransferErrorCode.FILE_NOT_FOUND_ERR]: 'File not found.',
  [FileTransferErrorCode.INVALID_URL_ERR]: 'Invalid URL.',
  [FileTransferErrorCode.CONNECTION_ERR]: 'Connection Problem.',
  [FileTransferErrorCode.ABORT_ERR]: 'Transfer Aborted.',
};

/** The reason of a file-transfer error, by its code. */
export function transferReason(code: unknown): string {
  return REASONS[Number(code)] ?? `Upload failed (code ${String(code)}).`;
}

type TransferFailure = Pick<FileTransferError, 'code' | 'source' | 'target' | 'http_status'>;

/**
 * A tree photo's source is its whole image as a data URL; the log names only its kind, since
 * hundreds of failed photos written out in full would stall the screen.
 */
function sourceText(source: unknown): string {
  const text = source === undefined || source === null ? '' : String(source);
  if (!text.startsWith('data:')) return text;
  const comma = text.indexOf(',');
  return comma < 0 ? text.slice(0, 40) : `${text.slice(0, comma + 1)}…`;
}

/** The second line of a transfer error: where from, where to, and the office's answer. */
const transferDetail = (error: TransferFailure): string => `${sourceText(error.source)}:${error.target}:${error.http_status}`;

export const treePhotoSentEntry = (photoId: unknown): string => `${fileIdText(photoId)} finished uploading`;
export const treePhotoFailedEntry = (photoId: unknown, error: TransferFailure): string =>
  `ERROR: ${fileIdText(photoId)} had an error uploading: ${transferReason(error.code)}\n${transferDetail(error)}`;

/** `key` is the transfer's key: the claim's id, "_" and the slot name. */
export const slotPhotoSentEntry = (key: string): string => `${key} finished uploading`;
export const slotPhotoFailedEntry = (fileId: unknown, error: TransferFailure): string =>
  `ERROR: ${fileIdText(fileId)} had an error uploading: ${transferReason(error.code)}\n${transferDetail(error)}`;

const DETAIL_PREFIX = ' had an error. The error returned was: ';

/**
 * The detail entry after a failed run: the office's own message when it answered with a status from
 * 700 to 799 and a JSON object, otherwise the call's status text.
 */
export function runFailureDetail(failure: HttpFailure): string {
  if (failure.status >= 700 && failure.status <= 799) {
    const answer = parsedObject(failure.responseText);
    if (answer) return `${DETAIL_PREFIX}"${failure.status} - ${answer.message === undefined || answer.message === null ? '' : String(answer.message)}"`;
  }
  return DETAIL_PREFIX + quoted(failure.statusText);
}

function parsedObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The text of an error thrown while a send was being started. */
export function thrownText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
