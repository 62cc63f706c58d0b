import {
  isFileTransferError,
  type FileTransferError,
  type TransferProgress,
  type TransferService,
  type Upload,
} from '../../../platform/transfer/index.ts';
import { isHttpFailure, type HttpFailure } from '../../../platform/http/index.ts';
import { dataUrlContent } from '../../../platform/files/read-location.ts';
import type { RequestBody } from '../../../util/form-encoding.ts';
import {
  NO_NEW_PICTURES,
  dataFailedEntry,
  dataSentEntry,
  runFailureDetail,
  signatureEntry,
  signatureFailedEntry,
  slotPhotoFailedEntry,
  slotPhotoSentEntry,
  thrownText,
  transferReason,
  treePhotoFailedEntry,
  treePhotoSentEntry,
  uploadingDataEntry,
  verificationEntry,
} from './entries.ts';
import {
  CLAIM_DATA_PATH,
  SIGNATURE_FIELD,
  SIGNATURE_PATH,
  SLOT_PHOTO_PATH,
  TREE_PHOTO_PATH,
  VERIFICATION_PHOTO_PATH,
  claimDataBody,
  hasSignatureField,
  signatureBody,
  slotPhotoKey,
  slotPhotoOptions,
  treePhotoOptions,
  verificationPhotoOptions,
  verificationPhotoPath,
  type MessageClaim,
  type PendingPhoto,
  type SignatureType,
  type VerificationPhotoType,
} from './messages.ts';

/** A photo record waiting for upload, without its picture. */
export interface WaitingPhoto {
  id: unknown;
  claimId: unknown;
  /** The length of the picture's text, when it is known. */
  bytes?: unknown;
}

/** The PictureTable operations the tree photos need; the app's `Storage` has them. */
export interface PendingPictures {
  /** The claim's photos still to go, oldest first. */
  pendingPhotos(claimId: unknown): Promise<readonly WaitingPhoto[]>;
  /** The photo's picture as it is stored now; undefined when the photo is no longer on the device. */
  pictureOf(photoId: string): Promise<unknown>;
  updatePictureUploadedFlag(photoId: string, flag: number): void;
  /** Told just before a photo's picture is read to be sent, so a picture written after that is not marked sent. */
  sending?(photoId: string): void;
}

/** A slot photo's evidence parameters, with the bytes they were worked out from when the file was read for them. */
export interface SlotPhotoEvidence {
  params: Record<string, string>;
  /** Sent instead of reading the file again, so the office gets exactly what was hashed. */
  bytes?: Blob | Uint8Array;
}

/** A slot photo of which nothing is known: the transfer reads the file itself. */
export const NO_SLOT_EVIDENCE: SlotPhotoEvidence = Object.freeze({ params: {} });

/** What the sends need of the application. */
export interface UploadServices {
  post<T = unknown>(url: string, data?: RequestBody, progress?: (percent: number) => void): Promise<T>;
  transfer(): TransferService;
  /** The base address file transfers go to. */
  domain(): string;
  userId(): unknown;
  /** Only a run sends tree photos; the upload from a form has no need of the photo records. */
  pictures?: PendingPictures;
  /** The evidence parameters of a photo message; without it the messages carry none. */
  evidence?: {
    /** From the bytes the message sends; answered at once when nothing can be known, so the send starts in the same pass. */
    tree(photoId: string, bytes: Uint8Array): Record<string, string> | Promise<Record<string, string>>;
    slot(path: string): SlotPhotoEvidence | Promise<SlotPhotoEvidence>;
    /**
     * The photos a run is about to send (slot photo paths, tree photo ids): what was recorded of them
     * may be asked for at once. Answers what the run calls once it has started them.
     */
    expect?(keys: readonly string[]): () => void;
  };
}

export type SendKind = 'data' | 'signature' | 'slot' | 'tree' | 'verification';

/** One send as the upload screen lists it. */
export interface SendLabel {
  claimId: unknown;
  kind: SendKind;
  /** The signature or photo type, the slot name or the photo id; empty for the claim data. */
  name: string;
  /** About how many bytes it sends, when that is known before it starts. */
  bytes?: number;
}

/** How a send tells the screen where it stands. */
export interface SendTrack {
  sending(): void;
  progress(loaded: number, total: number): void;
  sent(): void;
  failed(reason: string): void;
}

/** Where the entries of the sends go: the upload log, or the console; `track` follows each send for the screen. */
export interface UploadLog {
  write(entry: string): void;
  track?(label: SendLabel): SendTrack;
}

const fileIdOf = (claim: MessageClaim): unknown => claim.data.claimFileID;

/** Whatever a call failed with, as the status, status text and answer the entries read. */
export function asHttpFailure(failure: unknown): HttpFailure {
  if (isHttpFailure(failure)) return failure;
  return { status: 0, statusText: thrownText(failure), responseText: '' };
}

function asTransferFailure(error: unknown, source: string, target: string): Pick<FileTransferError, 'code' | 'source' | 'target' | 'http_status'> {
  if (isFileTransferError(error)) return error;
  return { code: 0, source, target, http_status: 0 };
}

/** Words for the adjuster about why a send failed. */
export function callFailureReason(failure: HttpFailure): string {
  if (failure.status === 0) return failure.statusText === 'timeout' ? 'The office did not answer in time.' : 'The office could not be reached.';
  if (failure.status >= 700 && failure.status <= 799) {
    const detail = runFailureDetail(failure).replace(/^ had an error\. The error returned was: /, '');
    return `The office refused it: ${detail.replace(/^"|"$/g, '')}`;
  }
  return `The office answered ${failure.status}${failure.statusText ? ` ${failure.statusText}` : ''}.`;
}

function transferFailureReason(error: Pick<FileTransferError, 'code' | 'http_status'>): string {
  const reason = transferReason(error.code);
  return error.http_status > 0 ? `${reason} The office answered ${error.http_status}.` : reason;
}

function onTransferProgress(track: SendTrack | undefined): ((p: TransferProgress) => void) | undefined {
  return track ? (p) => (p.lengthComputable ? track.progress(p.loaded, p.total) : undefined) : undefined;
}

/**
 * The slot photo message. It never fails: the deferred result completes when the transfer has
 * ended, whatever the outcome, and one that cannot be started counts as ended.
 */
export function sendSlotPhoto(services: UploadServices, log: UploadLog, path: string, claim: MessageClaim, slot: string): Promise<void> {
  const target = services.domain() + SLOT_PHOTO_PATH;
  const track = log.track?.({ claimId: claim.data.id, kind: 'slot', name: slot });
  // The file's hash is worked out first; when nothing can be known the transfer starts in this very pass.
  const evidence = services.evidence ? services.evidence.slot(path) : NO_SLOT_EVIDENCE;
  if (evidence instanceof Promise) return evidence.then((params) => startSlotPhoto(services, log, path, claim, slot, target, track, params));
  return startSlotPhoto(services, log, path, claim, slot, target, track, evidence);
}

function startSlotPhoto(
  services: UploadServices,
  log: UploadLog,
  path: string,
  claim: MessageClaim,
  slot: string,
  target: string,
  track: SendTrack | undefined,
  { params, bytes }: SlotPhotoEvidence,
): Promise<void> {
  let upload: Upload;
  try {
    const transfer = services.transfer();
    const options = slotPhotoOptions(claim.data, slot, params);
    upload =
      bytes && transfer.uploadBytes
        ? transfer.uploadBytes(bytes, path, target, options, onTransferProgress(track))
        : transfer.upload(path, target, options, onTransferProgress(track));
  } catch (error) {
    log.write(thrownText(error));
    track?.failed(thrownText(error));
    return Promise.resolve();
  }
  track?.sending();
  return upload.then(
    () => {
      log.write(slotPhotoSentEntry(slotPhotoKey(claim.data.id, slot)));
      track?.sent();
    },
    (error: unknown) => {
      const failure = asTransferFailure(error, path, target);
      log.write(slotPhotoFailedEntry(fileIdOf(claim), failure));
      track?.failed(transferFailureReason(failure));
    },
  );
}

/**
 * Photos read and framed while the one before them is on the wire: enough that the next is ready
 * when a write of sent marks holds up the database for a moment.
 */
const PREPARED_AHEAD = 6;

const PHOTO_GONE = 'The photo was removed from the device before it was sent.';

interface ReadyPhoto {
  photo: PendingPhoto;
  /** Given `after`, the transfer goes on the wire once that one has ended; only when it `linesUp`. */
  start(onProgress?: (progress: TransferProgress) => void, after?: Upload): Upload;
  linesUp: boolean;
}

/** A photo made ready, its transfer lined up behind the one before it when it can be; or why it could not be. */
type LinedUp = { photo?: ReadyPhoto; upload?: Upload } | { error: unknown };

/** Reads a photo's picture, works out its evidence and builds its transfer; undefined when the photo is gone. */
async function readyPhoto(services: UploadServices & { pictures: PendingPictures }, waiting: WaitingPhoto, target: string): Promise<ReadyPhoto | undefined> {
  const picture = await services.pictures.pictureOf(String(waiting.id));
  if (picture === undefined) return undefined;
  const photo: PendingPhoto = { id: waiting.id, claimId: waiting.claimId, picture };
  const source = String(picture);
  // Decoded once, for its hash and for the message alike; a picture that is no data URL is read by the transfer.
  const bytes = dataUrlContent(source)?.bytes;
  const evidence = services.evidence && bytes ? await services.evidence.tree(String(photo.id), bytes) : {};
  const options = treePhotoOptions(photo, services.userId(), evidence);
  const transfer = services.transfer();
  const prepared = transfer.prepare?.(source, target, options, bytes);
  return {
    photo,
    start: (onProgress, after) => (prepared ? prepared.send(onProgress, after) : transfer.upload(source, target, options, onProgress)),
    linesUp: Boolean(prepared),
  };
}

/**
 * The claim's photo records still to go, one transfer at a time, each read from the database while
 * the one before it is on the wire; each one that reaches the office is marked sent, so no later run
 * sends it again. Completes after the last photo.
 */
export async function sendTreePhotos(services: UploadServices & { pictures: PendingPictures }, log: UploadLog, claimId: unknown): Promise<void> {
  let photos: readonly WaitingPhoto[];
  try {
    photos = await services.pictures.pendingPhotos(claimId);
  } catch (error) {
    log.write(thrownText(error));
    return;
  }
  if (photos.length === 0) {
    log.write(NO_NEW_PICTURES);
    return;
  }
  const target = services.domain() + TREE_PHOTO_PATH;
  // A data URL's text is about four thirds of the bytes it holds.
  const bytesOf = (photo: WaitingPhoto) => (Number.isFinite(Number(photo.bytes)) && photo.bytes !== undefined ? Math.round((Number(photo.bytes) * 3) / 4) : undefined);
  const tracks = photos.map((photo) => log.track?.({ claimId, kind: 'tree', name: String(photo.id), bytes: bytesOf(photo) }));
  const ready = new Map<number, Promise<ReadyPhoto | undefined>>();
  let read = 0;
  const readAhead = (upTo: number) => {
    for (; read < Math.min(upTo, photos.length); read++) {
      services.pictures.sending?.(String(photos[read].id));
      const reading = readyPhoto(services, photos[read], target);
      // Its failure is told when its turn comes.
      reading.catch(() => undefined);
      ready.set(read, reading);
    }
  };
  // What was recorded of them is looked up in one statement, not one for each photo in its turn.
  const forget = services.evidence?.expect?.(photos.map((photo) => String(photo.id)));
  try {
    readAhead(1 + PREPARED_AHEAD);
    // Each photo is lined up behind the one on the wire as soon as it is ready, so it starts as that
    // one's answer comes rather than once the page has heard of it.
    const lineUp = (i: number, after: Upload | undefined): Promise<LinedUp> =>
      ready
        .get(i)!
        .then((photo): LinedUp => ({ photo, upload: photo?.linesUp ? photo.start(onTransferProgress(tracks[i]), after) : undefined }))
        .catch((error: unknown) => ({ error }));
    let next: Promise<LinedUp> | undefined;
    for (let i = 0; i < photos.length; i++) {
      const track = tracks[i];
      const lined = await (next ?? lineUp(i, undefined));
      next = undefined;
      ready.delete(i);
      let photo: ReadyPhoto | undefined;
      let upload: Upload | undefined;
      try {
        if ('error' in lined) throw lined.error;
        photo = lined.photo;
        upload = lined.upload ?? photo?.start(onTransferProgress(track));
      } catch (error) {
        log.write(thrownText(error));
        for (const rest of tracks.slice(i)) rest?.failed(thrownText(error));
        return;
      }
      readAhead(i + 1 + PREPARED_AHEAD);
      if (!photo || !upload) {
        track?.failed(PHOTO_GONE);
        continue;
      }
      if (i + 1 < photos.length) next = lineUp(i + 1, upload);
      track?.sending();
      const { id } = photo.photo;
      try {
        await upload;
        services.pictures.updatePictureUploadedFlag(String(id), 0);
        log.write(treePhotoSentEntry(id));
        track?.sent();
      } catch (error) {
        const failure = asTransferFailure(error, 'data URL', target);
        log.write(treePhotoFailedEntry(id, failure));
        track?.failed(transferFailureReason(failure));
      }
    }
  } finally {
    forget?.();
  }
}

/** A verification photo, sent only when its field holds a path; nobody waits for it. */
export function sendVerificationPhoto(services: UploadServices, log: UploadLog, claim: MessageClaim, type: VerificationPhotoType): Promise<void> {
  const path = verificationPhotoPath(claim.data, type);
  if (path === undefined) return Promise.resolve();
  const fileId = fileIdOf(claim);
  log.write(verificationEntry(fileId, type, 'starting'));
  const track = log.track?.({ claimId: claim.data.id, kind: 'verification', name: type });
  let upload: Upload;
  try {
    upload = services.transfer().upload(path, services.domain() + VERIFICATION_PHOTO_PATH, verificationPhotoOptions(claim.data.id, type), onTransferProgress(track));
  } catch (error) {
    log.write(thrownText(error));
    track?.failed(thrownText(error));
    return Promise.resolve();
  }
  track?.sending();
  return upload.then(
    () => {
      log.write(verificationEntry(fileId, type, 'sent'));
      track?.sent();
    },
    (error: unknown) => {
      log.write(verificationEntry(fileId, type, 'failed'));
      track?.failed(transferFailureReason(asTransferFailure(error, path, '')));
    },
  );
}

/** Follows a post's share sent as bytes, from the body's size: the screen adds up bytes across sends. */
function postProgress(track: SendTrack | undefined, bytes: number, progress?: (percent: number) => void) {
  if (!track && !progress) return undefined;
  return (percent: number) => {
    progress?.(percent);
    track?.progress((bytes * percent) / 100, bytes);
  };
}

function tracedPost(
  services: UploadServices,
  log: UploadLog,
  track: SendTrack | undefined,
  path: string,
  body: RequestBody,
  bytes: number,
  progress: ((percent: number) => void) | undefined,
  outcome: { sent(): string; failed(failure: HttpFailure): string },
): Promise<unknown> {
  let call: Promise<unknown>;
  try {
    call = services.post(path, body, postProgress(track, bytes, progress));
  } catch (error) {
    log.write(thrownText(error));
    track?.failed(thrownText(error));
    return Promise.reject(asHttpFailure(error));
  }
  track?.sending();
  return call.then(
    (answer) => {
      log.write(outcome.sent());
      track?.sent();
      return answer;
    },
    (error: unknown) => {
      const failure = asHttpFailure(error);
      log.write(outcome.failed(failure));
      track?.failed(callFailureReason(failure));
      throw failure;
    },
  );
}

/**
 * A signature image message, sent when the record holds the field (empty text included). Answers
 * the pending call, which fails with the HTTP failure, or undefined when nothing was sent.
 */
export function sendSignature(
  services: UploadServices,
  log: UploadLog,
  claim: MessageClaim,
  type: SignatureType,
  { chosen = false, progress }: { chosen?: boolean; progress?: (percent: number) => void } = {},
): Promise<unknown> | undefined {
  const fileId = fileIdOf(claim);
  if (chosen) {
    const entry = signatureEntry(fileId, type, 'chosen');
    if (entry !== undefined) log.write(entry);
  }
  if (!hasSignatureField(claim.data, type)) return undefined;
  log.write(signatureEntry(fileId, type, 'present')!);
  const imageData = claim.data[SIGNATURE_FIELD[type]];
  const track = log.track?.({ claimId: claim.data.id, kind: 'signature', name: type, bytes: String(imageData).length });
  return tracedPost(services, log, track, SIGNATURE_PATH, signatureBody(claim.data.id, imageData, type), String(imageData).length, progress, {
    sent: () => signatureEntry(fileId, type, 'sent')!,
    failed: (failure) => signatureFailedEntry(fileId, type, failure.statusText),
  });
}

/** The claim data message with the JSON taken beforehand; the pending call fails with the HTTP failure. */
export function sendClaimData(
  services: UploadServices,
  log: UploadLog,
  claim: MessageClaim,
  json: string,
  progress?: (percent: number) => void,
): Promise<unknown> {
  const fileId = fileIdOf(claim);
  log.write(uploadingDataEntry(fileId));
  const track = log.track?.({ claimId: claim.data.id, kind: 'data', name: '', bytes: json.length });
  return tracedPost(services, log, track, CLAIM_DATA_PATH, claimDataBody(json), json.length, progress, {
    sent: () => dataSentEntry(fileId),
    failed: (failure) => dataFailedEntry(fileId, failure.statusText),
  });
}
