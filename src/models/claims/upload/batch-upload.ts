import * as ko from 'knockout';
import { expectPhotos, slotPhotoEvidence, treePhotoEvidence } from './photo-evidence-params.ts';
import { files } from '../../../platform/files/index.ts';
import { globals } from '../../../globals.ts';
import { transfer } from '../../../platform/transfer/index.ts';
import { whenAll } from '../../../platform/http/index.ts';
import type { Claim } from '../../claim/claim.ts';
import { isButtonLike, type FormButton, type UploadButton } from '../../claim/forms/button-record.ts';
import { idKey, isId } from '../../claim/record/same-id.ts';
import { onPicturesChanged } from './picture-changes.ts';
import type { UploadScreenState } from './screen-state.ts';
import type { AppContext } from '../../context.ts';
import { ClaimUploadView, sendName } from './claim-view.ts';
import { afterNextFrame, drawInNextFrame } from './frame-limit.ts';
import { RUN_FAILED, STARTING_UPLOADS, runFailureDetail, thrownText, uploadingEntry } from './entries.ts';
import {
  SIGNATURE_FIELD,
  claimDataJson,
  hasSignatureField,
  isSlotSet,
  slotPath,
  verificationPhotoPath,
} from './messages.ts';
import { KEYS_IN_RUN_ORDER, isOfferedForUpload, sendsFor } from './send-plan.ts';
import {
  asHttpFailure,
  sendClaimData,
  sendSignature,
  sendSlotPhoto,
  sendTreePhotos,
  sendVerificationPhoto,
  type PendingPictures,
  type SendLabel,
  type UploadLog,
  type UploadServices,
  type WaitingPhoto,
} from './sends.ts';

/** The PictureTable operations a run needs; the app's `Storage` has them. */
export interface UploadStorage {
  /** The claim's photo records waiting for upload, without their pictures. */
  listPicsToUploadByClaim(claimId: unknown): Promise<readonly unknown[]>;
  getPictureByOid(photoId: unknown): Promise<{ picture?: unknown } | undefined>;
  updatePictureUploadedFlag(photoId: string, flag: number): void;
  markPicturesSent(photoIds: readonly string[]): void;
}

export interface BatchUploadOperations {
  /** The open claims with something chosen for upload, in list order. */
  toUpload: ko.PureComputed<Claim[]>;
  /** The upload log's entries. */
  uploadLog: ko.ObservableArray<string>;
  /** Whether a run holds "Upload Now": its icon spins and the button is disabled. */
  uploading: ko.Observable<boolean>;
  /** The tree photos on the device not yet sent, shown on the shell's Upload button. */
  unsentPhotos: ko.PureComputed<number>;
  upload: () => void;
  image_upload: (localPath: unknown, claim: unknown, slotName: unknown) => Promise<void>;
  new_image_upload: (claimId: unknown) => Promise<void>;
  log: (text: string) => void;
  finish_upload: () => void;
  /** Called as the upload screen is shown: an empty log, closed panels, a free button. */
  showUploadScreen: () => void;
  uploadView: (claim: Claim) => ClaimUploadView;
  /** One panel per open claim, in list order; a claim rebuilt by a store keeps its panel. */
  uploadPanels: ko.PureComputed<ClaimUploadView[]>;
  /** What the claim would send now, as lines for its panel. */
  waitingToGo: (claim: Claim) => string[];
  /** Counts the unsent tree photos again. */
  countUnsentPhotos: () => void;
}

/** What a run needs of the collection it belongs to. */
export interface UploadingCollection {
  open_claims: ko.ObservableArray<Claim>;
  store(record: Claim['data']): void;
}

/** The whole-claim selections; a claim with any set takes part in a run. */
const WHOLE_CLAIM = ['uploadThisClaim', 'upload_preliminary', 'upload_advanced', 'upload_engineer', 'upload_inspection', 'upload_reserve', 'upload_principal', 'upload_primary'] as const;
/** The whole-claim selections a run that succeeds clears; the other three stay. */
const CLEARED_AFTER_RUN = ['uploadThisClaim', 'upload_preliminary', 'upload_advanced', 'upload_engineer', 'upload_inspection'] as const;

const entriesOf = (claim: Claim): UploadButton[] => {
  const list = claim.dynamicUploadButtons as ko.ObservableArray<UploadButton> | undefined;
  return ko.isObservableArray(list) ? list() : [];
};

const isChosen = (entry: UploadButton): boolean => ko.isObservable(entry.workFlowFlagUserUploadedThisForm) && entry.workFlowFlagUserUploadedThisForm() === true;

/** The form keys ticked for upload on the claim. */
const chosenKeys = (claim: Claim): Set<string> => new Set(entriesOf(claim).filter(isChosen).map((entry) => String(entry.formKey)));

export function isInUpload(claim: Claim): boolean {
  return entriesOf(claim).some(isChosen) || WHOLE_CLAIM.some((field) => claim[field]() === true);
}

/** How long the records of a run wait at most for its slot photos to be read before they are stored. */
const LONGEST_STORE_WAIT_MS = 3000;

/** Sent marks written in one statement at most, and how long the first of them waits for the others. */
const MARKS_PER_WRITE = 25;
const LONGEST_MARK_WAIT_MS = 1000;

const pad = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

export function batchUploadOperations(
  collection: UploadingCollection,
  storage: UploadStorage,
  env: Pick<AppContext, 'post' | 'userId' | 'loadPage' | 'appLog'>,
  state: UploadScreenState,
): BatchUploadOperations {
  const { uploadLog, pendingByClaim, unsentPhotos, countUnsentPhotos } = state;
  const uploading = ko.observable(false);
  const views = new Map<string, ClaimUploadView>();

  const viewOf = (claimId: unknown): ClaimUploadView | undefined => {
    if (!isId(claimId)) return undefined;
    const key = idKey(claimId);
    let view = views.get(key);
    if (!view) views.set(key, (view = new ClaimUploadView()));
    return view;
  };

  /**
   * Entries written while a run waits to start its other claims, by answers that came meanwhile: they
   * follow the run's starting entries, as they would had every claim started in the tap.
   */
  let held: string[] | undefined;
  let writingStart = false;
  const log = (text: string): void => {
    if (held && !writingStart) held.push(text);
    else uploadLog.push(text);
  };

  /**
   * Photos the office has taken, not yet marked sent on the device. Marks go out together, off the
   * way of the next photo. A photo record written meanwhile (a photo retaken) drops its waiting mark,
   * or all of them when the write names no photo, so a mark can never come after a newer picture's;
   * those photos are sent once more by a later run, which the office keeps once, as it does after a
   * crash before the marks were written.
   */
  const pictureWrites = new Map<string, number>();
  let sentMarks: string[] = [];
  let marksTimer: ReturnType<typeof setTimeout> | undefined;
  const writeSentMarks = (): void => {
    clearTimeout(marksTimer);
    marksTimer = undefined;
    if (sentMarks.length === 0) return;
    storage.markPicturesSent(sentMarks);
    sentMarks = [];
  };
  const markSent = (photoId: string): void => {
    sentMarks.push(photoId);
    if (sentMarks.length >= MARKS_PER_WRITE) writeSentMarks();
    else marksTimer ??= setTimeout(writeSentMarks, LONGEST_MARK_WAIT_MS);
  };
  /** A write that names its photo drops that photo's mark; one that names none drops them all. */
  const dropSentMarks = (photoId?: string): void => {
    sentMarks = photoId === undefined ? [] : sentMarks.filter((id) => id !== photoId);
    if (sentMarks.length > 0) return;
    clearTimeout(marksTimer);
    marksTimer = undefined;
  };

  /**
   * The claim's photo records; each one sent takes one off the claim's count at once, since counting
   * again reads through every picture of the table and a run may send hundreds.
   */
  const picturesOf = (claimId: unknown): PendingPictures => {
    // A photo retaken while it is on the wire must stay to send: the office got the older picture.
    const writesAtStart = new Map<string, number>();
    return {
      pendingPhotos: (id) => storage.listPicsToUploadByClaim(id) as Promise<readonly WaitingPhoto[]>,
      pictureOf: async (photoId) => (await storage.getPictureByOid(photoId))?.picture,
      sending: (photoId) => void writesAtStart.set(photoId, pictureWrites.get(photoId) ?? 0),
      updatePictureUploadedFlag: (photoId, flag) => {
        if (flag === 0 && (pictureWrites.get(photoId) ?? 0) !== (writesAtStart.get(photoId) ?? 0)) return;
        if (flag !== 0) return storage.updatePictureUploadedFlag(photoId, flag);
        markSent(photoId);
        state.sentOne(claimId);
      },
    };
  };
  const services: UploadServices = {
    post: (url, data, progress) => env.post(url, data, progress) as Promise<never>,
    transfer: () => transfer(),
    domain: () => globals.DOMAIN,
    userId: () => env.userId(),
    evidence: { tree: treePhotoEvidence, slot: slotPhotoEvidence, expect: expectPhotos },
  };

  /**
   * The slot photos of the run being started that are still to be read from the device. The database's
   * writes and the device's file reads share one disk, so the run's records are stored once these are read.
   */
  let starting: { unread: number; read(): void; freed: boolean } | undefined;

  /** The run's log, with each send followed on the panel of its claim. */
  const runLog: UploadLog = {
    write: log,
    track: (label: SendLabel) => {
      const view = viewOf(label.claimId);
      const track = view ? view.track(label, label.bytes) : { sending: () => undefined, progress: () => undefined, sent: () => undefined, failed: () => undefined };
      const run = starting;
      if (!run || label.kind !== 'slot') return track;
      // A slot photo leaves its waiting state once its file has been read and its transfer started, or it failed.
      run.unread++;
      let read = false;
      const once = () => {
        if (read) return;
        read = true;
        run.read();
      };
      return {
        sending: () => (once(), track.sending()),
        progress: track.progress,
        sent: () => (once(), track.sent()),
        failed: (reason: string) => (once(), track.failed(reason)),
      };
    },
  };

  const toUpload = ko.pureComputed(() => collection.open_claims().filter(isInUpload));

  // A claim without an id gets a panel kept with its object.
  const withoutId = new WeakMap<Claim, ClaimUploadView>();
  const panelOf = (claim: Claim): ClaimUploadView => {
    let view = viewOf(claim.data.id) ?? withoutId.get(claim);
    if (!view) withoutId.set(claim, (view = new ClaimUploadView()));
    return view;
  };
  const uploadPanels = ko.pureComputed(() =>
    collection.open_claims().map((claim) => {
      const view = panelOf(claim);
      // The panel's nodes stay; what reads the claim follows the object the list holds now.
      view.follow(claim);
      return view;
    }),
  );

  const image_upload = (localPath: unknown, owner: unknown, slotName: unknown): Promise<void> => {
    if (typeof owner !== 'object' || owner === null || !('data' in owner)) {
      log(`ERROR: no claim was given for the photo ${String(slotName)}.`);
      return Promise.resolve();
    }
    return sendSlotPhoto(services, runLog, typeof localPath === 'string' ? localPath : '', owner as Claim, String(slotName));
  };

  const new_image_upload = (claimId: unknown): Promise<void> =>
    sendTreePhotos({ ...services, pictures: picturesOf(claimId) }, runLog, claimId).finally(() => {
      writeSentMarks();
      countUnsentPhotos();
      drawInNextFrame();
    });

  /** The device files of the slot photos the claim's chosen forms send. */
  const slotPathsOf = (claim: Claim): string[] => {
    const chosen = chosenKeys(claim);
    const paths: string[] = [];
    for (const key of KEYS_IN_RUN_ORDER) {
      if (!chosen.has(key)) continue;
      for (const send of sendsFor(key)) if (send.kind === 'slots') for (const slot of send.slots) if (isSlotSet(claim.data, slot)) paths.push(slotPath(claim, slot));
    }
    return paths;
  };

  /** Starts every chosen send of one claim; answers the sends the run waits for. */
  const startClaim = (claim: Claim, stores: Claim['data'][]): Promise<unknown>[] => {
    const { data } = claim;
    const userId = env.userId();
    // A record the run leaves as it was is not stored again: storing rebuilds the claim and its panel.
    const otherUser = data.UserIdFromDevice !== userId;
    data.UserIdFromDevice = userId;
    const chosen = new Set<string>();
    let changed = false;
    for (const entry of entriesOf(claim)) {
      const selected = isChosen(entry);
      if (selected) chosen.add(String(entry.formKey));
      for (const button of data.availableButtons) {
        if (!isButtonLike(button) || button.formKey !== entry.formKey || !selected) continue;
        if (otherUser || (button as FormButton).workFlowFlagUserUploadedThisForm !== '1') changed = true;
        (button as FormButton).workFlowFlagUserUploadedThisForm = '1';
      }
    }
    if (changed) stores.push(data);
    const json = claimDataJson(claim, userId);
    log(uploadingEntry(data.claimFileID));
    viewOf(data.id)?.begin();

    const awaited: Promise<unknown>[] = [];
    const progress = (percent: number) => claim.progress(percent);
    // A first success frees "Upload Now", though other sends may still be under way; not before the
    // run has started every claim, or a second tap would start the rest twice.
    const freeing = (call: Promise<unknown>) => {
      call.then(
        () => {
          if (starting) starting.freed = true;
          else uploading(false);
        },
        () => undefined,
      );
      return call;
    };
    for (const key of KEYS_IN_RUN_ORDER) {
      if (!chosen.has(key)) continue;
      for (const send of sendsFor(key)) {
        if (send.kind === 'tree') {
          void new_image_upload(data.id);
        } else if (send.kind === 'slots') {
          for (const slot of send.slots) if (isSlotSet(data, slot)) awaited.push(image_upload(slotPath(claim, slot), claim, slot));
        } else if (send.kind === 'signature') {
          const call = sendSignature(services, runLog, claim, send.type, { chosen: true, progress });
          if (call) awaited.push(freeing(call));
        } else {
          void sendVerificationPhoto(services, runLog, claim, send.type);
        }
      }
    }
    awaited.push(freeing(sendClaimData(services, runLog, claim, json, progress)));
    return awaited;
  };

  /**
   * What a failed run had chosen, by claim id, until a rebuilt object of that claim has it: the run
   * stores each claim, which rebuilds its object without selections, and a failed run must be one tap
   * from being tried again.
   */
  const kept = new Map<string, { chosen: ReadonlySet<string>; whole: readonly (typeof WHOLE_CLAIM)[number][]; startedWith: Claim }>();

  const choose = (claim: Claim): void => {
    if (!isId(claim.data.id)) return;
    const key = idKey(claim.data.id);
    const selection = kept.get(key);
    if (!selection) return;
    for (const entry of entriesOf(claim)) if (selection.chosen.has(String(entry.formKey))) entry.workFlowFlagUserUploadedThisForm(true);
    for (const field of selection.whole) claim[field](true);
    if (claim !== selection.startedWith) kept.delete(key);
  };

  const selectionOf = (claim: Claim) => ({
    chosen: chosenKeys(claim),
    whole: WHOLE_CLAIM.filter((field) => claim[field].peek() === true),
    startedWith: claim,
  });

  const clearSelections = (): void => {
    for (const claim of toUpload.peek()) {
      claim.progress(0);
      for (const field of CLEARED_AFTER_RUN) claim[field](false);
      for (const entry of entriesOf(claim)) entry.workFlowFlagUserUploadedThisForm(false);
    }
  };

  const upload = (): void => {
    if (uploading.peek()) return;
    log(STARTING_UPLOADS);
    uploading(true);
    const awaited: Promise<unknown>[] = [];
    const inRun = toUpload.peek();
    const selections = inRun.map(selectionOf);
    kept.clear();
    // The records are stored once every send has started and has asked the database for what it
    // needs (the lookups of a turn go together at its end), and every slot photo has been read from
    // the device: each store keeps the database and the disk busy for a while, and the sends must
    // not wait behind it.
    const stores: Claim['data'][] = [];
    let stored = false;
    const storeAll = () => {
      if (stored) return;
      stored = true;
      clearTimeout(longestWait);
      for (const data of stores) collection.store(data);
    };
    // Nothing may keep the records from being stored for long, should a file read never end.
    const longestWait = setTimeout(storeAll, LONGEST_STORE_WAIT_MS);
    let forgetExpected: () => void = () => undefined;
    try {
      forgetExpected = services.evidence?.expect?.(inRun.flatMap(slotPathsOf)) ?? forgetExpected;
    } catch {
      // Each photo then asks for itself.
    }
    let begun = false;
    const run = (starting = { unread: 0, read: () => void (--run.unread === 0 && begun && storeAll()), freed: false });
    const startEach = (claims: readonly Claim[]) => {
      writingStart = true;
      for (const claim of claims) {
        let calls: Promise<unknown>[];
        try {
          calls = startClaim(claim, stores);
        } catch (error) {
          log(thrownText(error));
          calls = [Promise.reject(asHttpFailure(error))];
        }
        // A send may fail before the run joins them all: that is the join's to tell, not an unhandled failure.
        for (const call of calls) call.catch(() => undefined);
        awaited.push(...calls);
      }
      writingStart = false;
    };
    const join = () => {
      writingStart = false;
      const late = held ?? [];
      held = undefined;
      if (late.length > 0) uploadLog.push(...late);
      starting = undefined;
      begun = true;
      forgetExpected();
      if (run.freed) uploading(false);
      if (run.unread === 0) queueMicrotask(storeAll);
      whenAll(awaited).then(
        () => clearSelections(),
        (failure: unknown) => {
          log(RUN_FAILED);
          log(runFailureDetail(asHttpFailure(failure)));
          for (const selection of selections) {
            if (isId(selection.startedWith.data.id)) kept.set(idKey(selection.startedWith.data.id), selection);
          }
          for (const claim of collection.open_claims.peek()) choose(claim);
        },
      ).finally(() => {
        // The run has ended, failed or not: the adjuster can send again at once.
        uploading(false);
        countUnsentPhotos();
        drawInNextFrame();
      });
    };
    // The first claim starts in the tap and the others once its frame is drawn, so the spinner and
    // the first entries show at once however many claims the run holds.
    const [first, ...others] = inRun;
    try {
      startEach(first ? [first] : []);
    } finally {
      if (others.length === 0) {
        join();
      } else {
        held = [];
        void afterNextFrame().then(() => {
          try {
            startEach(others);
          } finally {
            join();
          }
        });
      }
    }
  };

  const showUploadScreen = (): void => {
    try {
      // Photos read for a run are hashed off the page, by a reader that takes a moment to start.
      files().expectHashedReads();
    } catch {
      // No device files here: a run reads none either.
    }
    uploadLog([]);
    uploading(false);
    for (const view of views.values()) view.open(false);
    countUnsentPhotos();
  };

  const finish_upload = (): void => {
    uploadLog([]);
    env.loadPage('reports');
  };

  const waitingToGo = (claim: Claim): string[] => {
    const { data } = claim;
    const lines: string[] = [];
    const photos = pendingByClaim().get(isId(data.id) ? idKey(data.id) : '') ?? 0;
    const chosen = chosenKeys(claim);
    for (const key of KEYS_IN_RUN_ORDER) {
      if (!chosen.has(key)) continue;
      for (const send of sendsFor(key)) {
        if (send.kind === 'slots') {
          const set = send.slots.filter((slot) => isSlotSet(data, slot)).length;
          lines.push(`${pad(set, 'photo')} of ${entriesOf(claim).find((e) => e.formKey === key)?.formName ?? key}`);
        } else if (send.kind === 'signature' && hasSignatureField(data, send.type)) {
          const image = data[SIGNATURE_FIELD[send.type]];
          lines.push(`${sendName('signature', send.type)}${typeof image === 'string' && image.length >= 20 ? '' : ' (not signed)'}`);
        } else if (send.kind === 'verification' && verificationPhotoPath(data, send.type) !== undefined) {
          lines.push(sendName('verification', send.type));
        }
      }
    }
    if (chosen.has('APP-Pics') || photos > 0) {
      const form = entriesOf(claim).find((entry) => entry.formKey === 'APP-Pics' && isOfferedForUpload(entry.formKey));
      const hint = chosen.has('APP-Pics') || photos === 0 || !form ? '' : ` (tick ${form.formName} to send them)`;
      lines.unshift(`${pad(photos, 'tree photo')} not sent yet${hint}`);
    }
    if (isInUpload(claim)) lines.push('Claim data');
    return lines;
  };

  collection.open_claims.subscribe((claims) => {
    if (kept.size > 0) for (const claim of claims) choose(claim);
  });
  onPicturesChanged((photoId) => {
    if (photoId !== undefined) pictureWrites.set(photoId, (pictureWrites.get(photoId) ?? 0) + 1);
    dropSentMarks(photoId);
  });

  return {
    toUpload,
    uploadLog,
    uploading,
    unsentPhotos,
    upload,
    image_upload,
    new_image_upload,
    log,
    finish_upload,
    showUploadScreen,
    uploadView: panelOf,
    uploadPanels,
    waitingToGo,
    countUnsentPhotos,
  };
}
