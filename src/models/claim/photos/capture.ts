import * as ko from 'knockout';
import { fileReader } from '../../../platform/file-reader/index.ts';
import { PictureSourceType, type CameraOptions as DeviceCameraOptions } from '../../../platform/camera/index.ts';
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import type { ClaimId } from '../claim-storage.ts';
import { type Building, type PhotoSlot, makeSlot } from './tree-records.ts';
import { photoServices } from './photo-deps.ts';
import { exteriorPhotoId, newPhotoId, roomPhotoId, treePhotoIds } from './photo-ids.ts';
import { evidenceOf, evidenceTexts, onEvidenceChange, recordCaptureEvidence, type EvidenceLine } from './evidence.ts';
import { dataUrlToBlob } from '../../../util/data-url.ts';

/** Shown for a photo id without a record, and in a new room photo's row until its image is stored. */
export const CAMERA_PLACEHOLDER = 'img/camera.png';

export interface Thumbnail {
  /** The picture to draw: a data URL, the placeholder, or "" while the first lookup runs. */
  src: ko.Observable<string>;
  /** The thumbnail left the screen. */
  release(): void;
}

export interface CaptureOperations {
  takeExtPicture: (slot?: unknown) => void;
  getExtPicture_Success: (imageURI: string, claimId: ClaimId, buildingId: number, photoId: string) => Promise<void>;
  takePictureMenu: (photo?: unknown) => void;
  processPictureMenu: (imageURI: string) => Promise<void>;
  processRetakeMenu: (imageURI: string, photoId: string) => Promise<void>;
  /** Fills the thumbnail of the photo id when it is on screen; answers the picture read, if any. */
  getPictureForDisplay: (photoId: string) => Promise<string | undefined>;
  /** A thumbnail's picture, kept only while a thumbnail of that id is on screen. */
  thumbnailSource: (photoId: string) => Thumbnail;
  /** The time and place recorded when the photo was taken, shown under its thumbnail. */
  evidenceLine: (photoId: string) => EvidenceLine;
}

/** Hands the callback the image at the location as a data URL; when it cannot be loaded the callback is not called. */
export function toDataURL(imageURI: string, callback: (dataUrl: string) => void): void {
  fileReader()
    .readAsDataURL(imageURI)
    .then(callback, () => undefined);
}

function pictureOf(row: { picture?: unknown } | undefined): string | undefined {
  return typeof row?.picture === 'string' && row.picture !== '' ? row.picture : undefined;
}

export function isPhotoSlot(value: unknown): value is PhotoSlot {
  return typeof value === 'object' && value !== null && typeof (value as PhotoSlot).pictureId === 'string';
}

/** The options of one camera call: source and album saving follow "Use pictures from album". */
export function cameraCallOptions(options: Claim['cameraOptions'], useLibrary: boolean): DeviceCameraOptions {
  options.sourceType = useLibrary ? PictureSourceType.PHOTOLIBRARY : PictureSourceType.CAMERA;
  options.saveToPhotoAlbum = !useLibrary;
  return { ...options, sourceType: options.sourceType };
}

export function captureOperations(claim: Claim, context: ClaimContext): CaptureOperations {
  const services = photoServices(context);
  const shown = new Map<string, { src: ko.Observable<string>; users: number }>();
  // New slots whose id may name an older record: their rows show the placeholder, never that record's picture.
  const awaitingImage = new Set<string>();

  const tree = (): Building[] => (claim.data.buildings ? claim.data.buildings() : []);

  /** Asked at once, inside the tap: the browser opens its chooser only there. */
  const askCamera = (): Promise<string | undefined> => {
    const options = cameraCallOptions(claim.cameraOptions, claim.use_library());
    return services
      .camera()
      .getPicture(options)
      .catch(() => undefined);
  };

  const readImage = (location: string): Promise<string | undefined> =>
    services
      .reader()
      .readAsDataURL(location)
      .catch(() => undefined);

  /** Many thumbnails laid out in one turn are looked up with one statement when the store can. */
  let batch: Map<string, ((picture: string | undefined) => void)[]> | undefined;
  const flush = (): void => {
    const asked = batch!;
    batch = undefined;
    const store = services.pictures();
    void store.getPicturesByOids!([...asked.keys()]).then((found) => {
      for (const [id, waiting] of asked) for (const answer of waiting) answer(found.get(id));
    });
  };
  const lookup = (photoId: string): Promise<string | undefined> => {
    const store = services.pictures();
    if (!store.getPicturesByOids) return store.getPictureByOid(photoId).then(pictureOf);
    return new Promise((resolve) => {
      if (!batch) {
        batch = new Map();
        queueMicrotask(flush);
      }
      const waiting = batch.get(photoId);
      if (waiting) waiting.push(resolve);
      else batch.set(photoId, [resolve]);
    });
  };

  /** Adds the record (flag 1) or replaces its picture and sets the flag back to 1; answers whether it was added. */
  const keepRecord = (photoId: string, claimId: ClaimId, dataUrl: string, existing: string | undefined): boolean => {
    const pictures = services.pictures();
    void recordCaptureEvidence(photoId, claimId, dataUrlToBlob(dataUrl));
    if (existing === undefined) {
      pictures.addPicture(photoId, claimId, dataUrl);
      return true;
    }
    pictures.updatePicture(photoId, dataUrl);
    pictures.updatePictureUploadedFlag(photoId, 1);
    return false;
  };

  /** The image and the record's current picture, read side by side. */
  const readBoth = (imageURI: string, photoId: string) => Promise.all([readImage(imageURI), lookup(photoId)]);

  const getPictureForDisplay = async (photoId: string): Promise<string | undefined> => {
    const picture = await lookup(photoId);
    const thumbnail = shown.get(photoId);
    if (thumbnail) thumbnail.src(awaitingImage.has(photoId) || picture === undefined ? CAMERA_PLACEHOLDER : picture);
    return picture;
  };

  /**
   * Shows the picture just written at once, then reads it back: a write the database refused must
   * never pass for a photo. Answers whether the record holds this very picture.
   */
  const showStored = async (photoId: string, dataUrl: string, slot: 'own' | 'new'): Promise<boolean> => {
    awaitingImage.delete(photoId);
    shown.get(photoId)?.src(dataUrl);
    const stored = await lookup(photoId);
    if (stored === dataUrl) return true;
    // A new slot is taken away by the caller; a slot of its own shows what its record still holds.
    if (slot === 'own') shown.get(photoId)?.src(stored ?? CAMERA_PLACEHOLDER);
    return false;
  };

  const thumbnailSource = (photoId: string): Thumbnail => {
    let entry = shown.get(photoId);
    if (!entry) {
      entry = { src: ko.observable(awaitingImage.has(photoId) ? CAMERA_PLACEHOLDER : ''), users: 0 };
      shown.set(photoId, entry);
    }
    entry.users++;
    const held = entry;
    if (!awaitingImage.has(photoId)) void getPictureForDisplay(photoId);
    let released = false;
    return {
      src: held.src,
      release: () => {
        if (released) return;
        released = true;
        if (--held.users === 0 && shown.get(photoId) === held) shown.delete(photoId);
      },
    };
  };

  const lines = new Map<string, EvidenceLine>();
  const fillLine = (photoId: string, line: EvidenceLine) =>
    void evidenceOf(photoId).then((e) => {
      const texts = evidenceTexts(e);
      line.time(texts.time);
      line.pinned(texts.pinned);
      line.place(texts.place);
    });
  let listening = false;
  const evidenceLine = (photoId: string): EvidenceLine => {
    if (!listening) {
      listening = true;
      onEvidenceChange((key) => {
        const line = lines.get(key);
        if (line) fillLine(key, line);
      });
    }
    let line = lines.get(photoId);
    if (!line) {
      line = { time: ko.observable(''), pinned: ko.observable(false), place: ko.observable('') };
      lines.set(photoId, line);
    }
    fillLine(photoId, line);
    return line;
  };

  const exteriorOf = (buildingId: number) => tree()[buildingId - 1]?.exteriors()[0];

  const getExtPicture_Success = async (imageURI: string, claimId: ClaimId, buildingId: number, photoId: string): Promise<void> => {
    const exterior = exteriorOf(buildingId);
    if (!exterior) return;
    const own = exterior.extpictures().find((slot) => slot.pictureId === photoId);
    let id = photoId;
    // The id was worked out when the camera opened; another slot may have taken it since.
    if (!own && treePhotoIds(tree()).has(id)) {
      id = newPhotoId(exteriorPhotoId(claimId, buildingId), exterior.extpictures().length, treePhotoIds(tree()));
    }
    const [dataUrl, existing] = await readBoth(imageURI, id);
    if (dataUrl === undefined) return;
    const added = keepRecord(id, claimId, dataUrl, existing);
    if (own) {
      if (added) own.pictureAttached = true;
      await showStored(id, dataUrl, 'own');
      return;
    }
    const slot: PhotoSlot = { ...makeSlot(id, buildingId, ''), pictureAttached: true };
    // Drawn from the picture in hand, not from an older record of the same id.
    awaitingImage.add(id);
    exterior.extpictures.push(slot);
    claim.currentPictures = exterior.extpictures();
    if (!(await showStored(id, dataUrl, 'new'))) exterior.extpictures.remove(slot);
  };

  const takeExtPicture = (slot?: unknown): void => {
    const claimId = claim.data.id;
    let buildingId: number;
    let photoId: string;
    if (isPhotoSlot(slot)) {
      photoId = slot.pictureId;
      const owner = tree().find((building) => building.exteriors()[0]?.extpictures().includes(slot));
      buildingId = owner ? owner.buildingId : claim.currentBuildingIndex() + 1;
    } else {
      buildingId = claim.currentBuildingIndex() + 1;
      const exterior = exteriorOf(buildingId);
      if (!exterior) return;
      photoId = newPhotoId(exteriorPhotoId(claimId, buildingId), exterior.extpictures().length, treePhotoIds(tree()));
    }
    void askCamera().then((location) => (location === undefined ? undefined : getExtPicture_Success(location, claimId, buildingId, photoId)));
  };

  const processRetakeMenu = async (imageURI: string, photoId: string): Promise<void> => {
    const [dataUrl, existing] = await readBoth(imageURI, photoId);
    if (dataUrl === undefined) return;
    keepRecord(photoId, claim.data.id, dataUrl, existing);
    await showStored(photoId, dataUrl, 'own');
  };

  const processPictureMenu = async (imageURI: string): Promise<void> => {
    const b = claim.currentBuildingIndex() + 1;
    const f = claim.currentFloorIndex() + 1;
    const r = claim.currentRoomIndex() + 1;
    const room = tree()[b - 1]?.interiors()[0]?.floors()[f - 1]?.rooms()[r - 1];
    if (!room) return;
    const claimId = claim.data.id;
    const photoId = newPhotoId(roomPhotoId(claimId, b, f, r), room.pictures().length, treePhotoIds(tree()));
    const slot = makeSlot(photoId, r, '');
    awaitingImage.add(photoId);
    room.pictures.push(slot);
    const [dataUrl, existing] = await readBoth(imageURI, photoId);
    if (dataUrl !== undefined) {
      keepRecord(photoId, claimId, dataUrl, existing);
      if (await showStored(photoId, dataUrl, 'new')) return;
    }
    awaitingImage.delete(photoId);
    room.pictures.remove(slot);
  };

  const takePictureMenu = (photo?: unknown): void => {
    if (isPhotoSlot(photo)) {
      const photoId = photo.pictureId;
      void askCamera().then((location) => (location === undefined ? undefined : processRetakeMenu(location, photoId)));
      return;
    }
    void askCamera().then((location) => (location === undefined ? undefined : processPictureMenu(location)));
  };

  return {
    takeExtPicture,
    getExtPicture_Success,
    takePictureMenu,
    processPictureMenu,
    processRetakeMenu,
    getPictureForDisplay,
    thumbnailSource,
    evidenceLine,
  };
}

export function captureGroup(): OperationGroup<CaptureOperations> {
  return operationGroup<CaptureOperations>(captureOperations, {
    takeExtPicture: true, getExtPicture_Success: true, takePictureMenu: true, processPictureMenu: true,
    processRetakeMenu: true, getPictureForDisplay: true, thumbnailSource: true, evidenceLine: true,
  });
}
