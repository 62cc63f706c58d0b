import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { InvalidInput } from '../../services/errors.ts';
import { checkImageFile, decodeImageDataUrl } from '../../services/images.ts';
import { checkReceived, readEvidence } from '../../services/photo-evidence.ts';
import {
  CERTIFICATE_PHOTO_TYPES, CLAIM_SIGNATURE_TYPES, isPictureSlot, VERIFICATION_PHOTO_TYPES,
} from '../../services/picture-slots.ts';
import { success } from '../../plugins/envelope.ts';
import { inFlightLimit } from '../../plugins/in-flight.ts';
import { readUpload, requireFile, type Upload } from '../../plugins/multipart.ts';
import type { ReceivedFile } from '../../services/file-store.ts';
import { at, checkSameAdjuster, isRecord, jsonField, requiredId, text } from '../fields.ts';
import { operation, type RouteOptions } from '../operation.ts';

const received = (outcome: string) => (outcome === 'unchanged' ? 'The photo was already received; nothing changed.' : 'The photo was received.');
const includes = (list: readonly string[], value: string) => list.includes(value);

/** Everything the device sends of a claim: the claim data, signatures and photos, and what the office has of them. */
const uploads: FastifyPluginAsync<RouteOptions> = async (ops, { services }) => {
  const { claims, files } = services;
  const { settings } = services;
  const maxMegapixels = settings.imageMaxMegapixels;
  // Everything the device sends waits its turn before its body is read, so a burst of uploads neither fills
  // the memory nor the disk queue while the claims list and other calls still answer.
  const inTurn = inFlightLimit({ limit: settings.uploadsInFlight, idleTimeoutMs: settings.idleTimeoutSeconds * 1000 });
  const sent = (style: 'post' | 'transfer') => ({ style, beforeBody: inTurn });

  /** Reads a file transfer to disk, hands it to `use`, and throws away whatever `use` did not keep. */
  const withUpload = async <T>(request: FastifyRequest, use: (upload: Upload<ReceivedFile>) => Promise<T>): Promise<T> => {
    const upload = await readUpload(request, (stream) => files.receive(stream));
    try {
      return await use(upload);
    } finally {
      await upload.file?.received.discard();
    }
  };
  const checkedFile = async (upload: Upload<ReceivedFile>) => {
    const file = requireFile(upload);
    const { evidence, sha256: sent } = readEvidence(upload.fields);
    const sha256 = checkReceived(file.received, sent);
    const mime = await checkImageFile((offset, length) => file.received.read(offset, length), file.mimetype, maxMegapixels);
    return { received: file.received, mime, sha256, evidence };
  };

  /** The claim record inside a claim message (`json` = the whole claim view model), checked to be this adjuster's. */
  const claimMessage = (request: FastifyRequest, body: unknown) => {
    const message = jsonField(body);
    if (!isRecord(message.data)) throw new InvalidInput('The claim data is missing from what was sent.');
    const claimId = requiredId(message.data.id, 'claim id');
    checkSameAdjuster(request, message.data.UserIdFromDevice);
    return { message, claimId, claim: claims.ownOpen(claimId, request.adjusterId) };
  };

  operation(ops, 'app/claims/upload', sent('post'), (request, body) => {
    const { message, claimId } = claimMessage(request, body);
    // Kept every time, so the office reads the latest and can go back through the history; written out
    // again from what was read, so what is stored is one clean record whatever the text held (duplicate keys).
    const kept = claims.recordUpload(claimId, request.adjusterId, message as { data: Record<string, unknown> });
    return success(
      { ClaimId: claimId, UploadId: kept.uploadId, ReceivedAt: kept.receivedAt, UploadsKept: kept.count },
      kept.repeated ? 'The claim data was already received; nothing changed.' : 'The claim data was received.',
    );
  });

  operation(ops, 'app/claims/image_base64_upload', sent('post'), async (request, body) => {
    const claimId = requiredId(at(body, 'id'), 'claim id');
    claims.ownOpen(claimId, request.adjusterId);
    const imageType = text(at(body, 'imageType'), 'image type', 50);
    if (!includes(CLAIM_SIGNATURE_TYPES, imageType)) throw new InvalidInput(`The image type "${imageType}" is not a signature the office keeps for claims.`);
    const imageData = text(at(body, 'imageData'), 'image', 5_000_000);
    // An unsigned claim sends empty signatures; that must never wipe one the office already has.
    if (!imageData) return success({ outcome: 'none' }, 'No signature was sent; nothing changed.');
    const { mime, bytes } = decodeImageDataUrl(imageData, maxMegapixels);
    const overwrite = text(at(body, 'overwriteExistingFlag'), 'overwrite flag', 5) === '1';
    const outcome = await files.put({ owner: 'claim', ownerId: claimId, kind: 'signature', slot: imageType, bytes, mime, uploadedBy: request.adjusterId, overwrite });
    return success({ outcome }, outcome === 'kept' ? 'A signature is already on file for this claim; it was kept.'
      : outcome === 'unchanged' ? 'The signature was already received; nothing changed.' : 'The signature was received.');
  });

  operation(ops, 'app/claims/image_upload', sent('transfer'), (request) => withUpload(request, async (upload) => {
    const claimId = requiredId(upload.fields.claim_id, 'claim id');
    claims.ownOpen(claimId, request.adjusterId);
    const slot = text(upload.fields.field, 'picture slot', 50);
    if (!isPictureSlot(slot)) throw new InvalidInput(`"${slot}" is not a picture slot of a claim.`);
    const comments = text(upload.fields.photoComments, 'photo comments', 4000);
    const outcome = await files.put({ owner: 'claim', ownerId: claimId, kind: 'slot', slot, ...(await checkedFile(upload)), comments, uploadedBy: request.adjusterId });
    return success({ outcome }, received(outcome));
  }));

  operation(ops, 'app/claims/new_image_upload', sent('transfer'), (request) => withUpload(request, async (upload) => {
    const claimId = requiredId(upload.fields.claim_id, 'claim id');
    checkSameAdjuster(request, upload.fields.UserIdFromDevice);
    claims.ownOpen(claimId, request.adjusterId);
    const picId = text(upload.fields.pic_id, 'photo id', 200).trim();
    if (!picId) throw new InvalidInput('The photo id is missing.');
    // One photo per photo id: a retried upload replaces, it never adds a second copy.
    const outcome = await files.put({ owner: 'claim', ownerId: claimId, kind: 'tree', slot: picId, ...(await checkedFile(upload)), uploadedBy: request.adjusterId });
    return success({ outcome, pic_id: picId }, received(outcome));
  }));

  operation(ops, 'app/upload/image_upload', sent('transfer'), (request) => withUpload(request, async (upload) => {
    const parentId = requiredId(upload.fields.parentId, 'parent id');
    const field = text(upload.fields.field, 'photo type', 50);
    const comments = text(upload.fields.photoComments, 'photo comments', 4000);
    // The same path carries the adjuster's certificates and the photos of a claim's verification forms.
    let owner: 'user' | 'claim';
    if (includes(CERTIFICATE_PHOTO_TYPES, field)) {
      checkSameAdjuster(request, parentId);
      owner = 'user';
    } else if (includes(VERIFICATION_PHOTO_TYPES, field)) {
      claims.ownOpen(parentId, request.adjusterId);
      owner = 'claim';
    } else {
      throw new InvalidInput(`"${field}" is not a photo the office keeps.`);
    }
    const outcome = await files.put({
      owner, ownerId: parentId, kind: owner === 'user' ? 'certificate' : 'verification', slot: field,
      ...(await checkedFile(upload)), comments, uploadedBy: request.adjusterId,
    });
    return success({ outcome }, received(outcome));
  }));

  operation(ops, 'app/claims/getPhotoInfo', { style: 'post' }, (request, body) => {
    const { claimId } = claimMessage(request, body);
    const photos = files.list('claim', claimId).map((f) => ({
      PhotoInfo: {
        kind: f.kind, name: f.slot, type: f.mime, size: f.size, comments: f.comments, uploadedAt: f.uploaded_at,
        sha256: f.sha256, capturedAt: f.captured_at, latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy,
      },
    }));
    return success(photos);
  });
};

export default uploads;
