import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { FileTransferError, FileTransferErrorCode, type UploadResult } from '../../../platform/transfer/index.ts';
import {
  claimDataJson,
  signatureBody,
  slotPhotoOptions,
  treePhotoOptions,
  verificationPhotoOptions,
  type SignatureType,
  type VerificationPhotoType,
} from './messages.ts';
import { runFailureDetail, transferReason } from './entries.ts';
import { sendClaimData, sendSignature, sendSlotPhoto, sendTreePhotos, sendVerificationPhoto } from './sends.ts';
import { messageClaim, recordingLog, recordingServices, settled } from './upload.fixtures.ts';

/**
 * Compared as text and not drawn or decoded here, so it need not hold a whole image.
 */
const SIGNED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';

describe('the claim data message', () => {
  // A pad is recognised by its value and not by its name: `claimDataJson` drops a pad member only
  // when it holds a non-null object. So `signature` and `nwaInsuredSignature_obj` vanish here,
  // while `witness: null` and `nwaWitnessSignature_obj: ''` stay in the message. Inside `data` the
  // rule is different: the six signature members go whatever they hold, even the empty `witness`.
  test('carries the whole view model with observables as values, the adjuster id set first, and no signature or pad', () => {
    const pad = { toString: () => SIGNED, mouseDownEvent: 'mousedown' };
    const claim = {
      data: {
        id: 7,
        claimFileID: 'QM-7',
        buildings: ko.observableArray([{ name: ko.observable('Main') }]),
        signature: SIGNED, witness: '', principalSignature: SIGNED, primarySignature: SIGNED,
        nwaInsuredSignature: SIGNED, nwaWitnessSignature: SIGNED, principalFormPhoto: '/device-files/p.jpg',
      },
      progress: ko.observable(30),
      marked: ko.observable(true),
      signature: pad,
      witness: null,
      nwaInsuredSignature_obj: pad,
      nwaWitnessSignature_obj: '',
      // A function survives `ko.toJS` but has no JSON form, so `JSON.stringify` leaves it out and
      // the expected message has no `select`.
      select: () => undefined,
    };
    const message = JSON.parse(claimDataJson(claim, 42));
    // Looks at the claim passed in, not at the parsed message: the adjuster's id is written into
    // the record itself, as a side effect of building the text.
    expect(claim.data).toHaveProperty('UserIdFromDevice', 42);
    expect(message.data).toEqual({ id: 7, claimFileID: 'QM-7', buildings: [{ name: 'Main' }], principalFormPhoto: '/device-files/p.jpg', UserIdFromDevice: 42 });
    // `data` was compared in full just above, so it stands for itself here and this check is about
    // the top-level members alone.
    expect(message).toEqual({ data: message.data, progress: 30, marked: true, witness: null, nwaWitnessSignature_obj: '' });
    // The record on the device keeps its signatures.
    expect(claim.data.signature).toBe(SIGNED);
  });
});

describe('the office fields of each message', () => {
  test('a signature sends id, image, type and the overwrite flag, in that order', () => {
    // `toEqual` on two objects ignores the order of their keys. Turning the body into a list of
    // entries makes the order count.
    expect(Object.entries(signatureBody(42, SIGNED, 'NwaWitnessSignature'))).toEqual([
      ['id', 42], ['imageData', SIGNED], ['imageType', 'NwaWitnessSignature'], ['overwriteExistingFlag', '1'],
    ]);
  });

  // One row for each way `slotPhotoOptions` settles `photoComments`. A known slot sends its notes;
  // a known slot whose record lacks the notes key sends no such parameter; an unknown slot sends
  // empty text, even though the last record does have a `pic_garage_notes`.
  test.each([
    ['a slot with its comment', 'pic_optional21', { pic_optional21_notes: 'hall ceiling' }, { claim_id: '42', field: 'pic_optional21', photoComments: 'hall ceiling' }],
    ['a slot whose record has no comment field', 'pic_front_left', {}, { claim_id: '42', field: 'pic_front_left' }],
    ['a name that is no picture slot', 'pic_garage', { pic_garage_notes: 'ignored' }, { claim_id: '42', field: 'pic_garage', photoComments: '' }],
  ])('the slot photo of %s', (_, slot, fields, params) => {
    // The numeric id 42 appears as the text '42' in the parameters and as the start of the file
    // name, for example `42_pic_optional21.jpg`.
    expect(slotPhotoOptions({ id: 42, ...fields }, slot)).toEqual({
      fileKey: 'image', fileName: `42_${slot}.jpg`, mimeType: 'image/jpeg', chunkedMode: true, params,
    });
  });

  // The picture is part of the record but has no place in the options; it travels as the source of
  // the transfer. Both ids are turned into text, 42 into '42' and 9 into '9'.
  test('a tree photo is named by its photo id and carries the claim and the adjuster', () => {
    expect(treePhotoOptions({ id: '42B1LeftFront', claimId: 42, picture: 'data:image/jpeg;base64,AA' }, 9)).toEqual({
      fileKey: 'image', fileName: '42B1LeftFront.jpg', mimeType: 'image/jpeg', chunkedMode: true,
      params: { claim_id: '42', pic_id: '42B1LeftFront', UserIdFromDevice: '9' },
    });
  });

  test.each(['PrincipalPhoto', 'UnderwritingAlertPic', 'PrimaryPhoto'] as const)('the verification photo %s goes by its type', (type) => {
    // Unlike the other two photo messages, the file key is the type and not 'image'. The file name
    // is the same for every claim, so `parentId` is what ties the photo to its claim.
    expect(verificationPhotoOptions(42, type)).toEqual({
      fileKey: type, fileName: `${type}.jpg`, mimeType: 'image/jpeg', chunkedMode: true,
      params: { parentId: '42', field: type, photoComments: type },
    });
  });
});

describe('reasons and detail of failures', () => {
  // The last row uses a code without a text of its own: the reason then carries the number, so the
  // log still tells which code came back.
  test.each([
    [FileTransferErrorCode.FILE_NOT_FOUND_ERR, 'File not found.'],
    [FileTransferErrorCode.INVALID_URL_ERR, 'Invalid URL.'],
    [FileTransferErrorCode.CONNECTION_ERR, 'Connection Problem.'],
    [FileTransferErrorCode.ABORT_ERR, 'Transfer Aborted.'],
    [5, 'Upload failed (code 5).'],
  ])('transfer error code %i reads "%s"', (code, reason) => {
    expect(transferReason(code)).toBe(reason);
  });

  // The answer's own message is used only when the status is 701 and the body parses to an object
  // with a message. HTML and a JSON list fall back to the status text, and a 500 does so even
  // though its body has a usable message.
  test.each([
    ['a 701 with a JSON message', { status: 701, statusText: 'Unknown', responseText: '{"message":"Claim is locked"}' }, ' had an error. The error returned was: "701 - Claim is locked"'],
    ['a 701 whose answer is no JSON', { status: 701, statusText: 'Unknown', responseText: '<html>' }, ' had an error. The error returned was: "Unknown"'],
    ['a 701 whose answer is a JSON list', { status: 701, statusText: 'Unknown', responseText: '["x"]' }, ' had an error. The error returned was: "Unknown"'],
    ['a 500 with a JSON message', { status: 500, statusText: 'Internal Server Error', responseText: '{"message":"x"}' }, ' had an error. The error returned was: "Internal Server Error"'],
    ['no connection', { status: 0, statusText: 'error', responseText: '' }, ' had an error. The error returned was: "error"'],
  ])('%s', (_, failure, entry) => {
    // An exact comparison, so the space at the start of the detail belongs to the result.
    expect(runFailureDetail(failure)).toBe(entry);
  });
});

type Outcome = 'success' | 'failure';

/**
 * Columns are the type, the record field it is read from, the outcome and the exact entries. The
 * wording differs from type to type, for example "(witness image)" against "(Primary signature)",
 * and the first two types have no "starting upload" entry. Changing a text in the sends means
 * changing its row here.
 */
const signatureCases: [SignatureType, string, Outcome, string[]][] = [
  ['Signature', 'signature', 'success', ['QM-42 - Uploading [Signature] file.', 'QM-42 - finished uploading signature image.']],
  ['Witness', 'witness', 'failure', ['QM-42 - Uploading [Witness] file.', 'QM-42 - had an error (witness image). The error returned was: "error"']],
  ['NwaInsuredSignature', 'nwaInsuredSignature', 'success', ['QM-42 - Uploading [NWA] insured signature', 'QM-42 - starting upload of nwa insured signature.', 'QM-42 - finished uploading nwa insured signature.']],
  ['NwaWitnessSignature', 'nwaWitnessSignature', 'failure', ['QM-42 - Uploading [NWA] witness signature', 'QM-42 - starting upload of nwa Witness signature.', 'QM-42 - had an error (nwa Witness signature). The error returned was: "error"']],
  ['PrincipalSignature', 'principalSignature', 'success', ['QM-42 - Uploading [Principal] form files.', 'QM-42 - starting upload of principal signature.', 'QM-42 - finished uploading principal signature.']],
  ['PrimarySignature', 'primarySignature', 'failure', ['QM-42 - Uploading [Primary] form files.', 'QM-42 - starting upload of primary signature.', 'QM-42 - had an error (Primary signature). The error returned was: "error"']],
];

describe('the entries of each send', () => {
  // The field holds empty text on purpose: a signature counts as present unless it is missing or
  // null, so '' must still be posted.
  test.each(signatureCases)('signature %s (%s) on %s', async (type, field, outcome, entries) => {
    const office = recordingServices();
    if (outcome === 'failure') office.failPost('app/claims/image_base64_upload');
    const log = recordingLog();
    const call = sendSignature(office.services, log, messageClaim({ [field]: '' }), type, { chosen: true });
    // `sendSignature` returns undefined when it sends nothing, hence the `?.`. A rejection is
    // swallowed so that the entries of a failed send can still be compared.
    await call?.catch(() => undefined);
    expect(log.entries).toEqual(entries);
    // Checked for both outcomes: a post that fails was still made once, with the full body.
    expect(office.posts).toEqual([{ path: 'app/claims/image_base64_upload', body: signatureBody(42, '', type) }]);
  });

  test.each([
    ['missing', {}],
    ['null', { nwaInsuredSignature: null }],
  ])('a signature field %s sends nothing; only the entry of the chosen key is written', (_, fields) => {
    const office = recordingServices();
    const log = recordingLog();
    // The result is compared without awaiting it: the answer that nothing is sent comes back at
    // once as undefined, not as a promise. The entry for the chosen key is written all the same.
    expect(sendSignature(office.services, log, messageClaim(fields), 'NwaInsuredSignature', { chosen: true })).toBeUndefined();
    expect(log.entries).toEqual(['QM-42 - Uploading [NWA] insured signature']);
    expect(office.posts).toEqual([]);
  });

  test.each([
    ['success', ['QM-42 - Uploading data values ', 'QM-42 - finished uploading data values.']],
    ['failure', ['QM-42 - Uploading data values ', 'QM-42 - had an error. The error returned was: "Bad Gateway"']],
  ] as const)('claim data on %s', async (outcome, entries) => {
    const office = recordingServices();
    // Status 502 is not 701, so the entry quotes the status text "Bad Gateway".
    if (outcome === 'failure') office.failPost('app/claims/upload', { status: 502, statusText: 'Bad Gateway', responseText: '' });
    const log = recordingLog();
    await sendClaimData(office.services, log, messageClaim({}), '{"data":{"id":42}}').catch(() => undefined);
    // The trailing space in "Uploading data values " is part of the entry and must be kept.
    expect(log.entries).toEqual(entries);
    // The JSON text goes out unchanged under the single field `json`; it is not parsed and built
    // again on the way.
    expect(office.posts).toEqual([{ path: 'app/claims/upload', body: { json: '{"data":{"id":42}}' } }]);
  });

  // The second column is the HTTP status of a failing transfer, with undefined meaning success.
  // The success entry names the photo by its key, `42_pic_optional21`, while the error entry names
  // the claim file `QM-42` and ends in source, target and status joined by colons.
  test.each([
    ['success', undefined, ['42_pic_optional21 finished uploading']],
    ['failure', 413, ['ERROR: QM-42 had an error uploading: Connection Problem.\n/device-files/QM-42_images/1.jpg:https://office.test/app/claims/image_upload:413']],
  ] as const)('slot photo on %s; the deferred result completes either way', async (_, status, entries) => {
    const office = recordingServices();
    if (status) office.transfer.failWith(FileTransferErrorCode.CONNECTION_ERR, status);
    const log = recordingLog();
    // A failed transfer resolves like a finished one, so a caller waiting for several photos is
    // not stopped by one of them. The log is where the failure shows.
    await expect(sendSlotPhoto(office.services, log, '/device-files/QM-42_images/1.jpg', messageClaim({}), 'pic_optional21')).resolves.toBeUndefined();
    expect(log.entries).toEqual(entries);
    expect(office.transfer.uploads.map((u) => [u.source, u.target])).toEqual([['/device-files/QM-42_images/1.jpg', 'https://office.test/app/claims/image_upload']]);
  });

  test('a slot photo transfer that cannot be started writes the error and counts as ended', async () => {
    const office = recordingServices();
    // Fails one step earlier than a failed transfer: asking for the service throws, so there is no
    // upload whose rejection could be handled. The error's own message becomes the entry, without
    // the "ERROR:" prefix.
    office.services.transfer = () => {
      throw new Error('the file transfer service is not installed');
    };
    const log = recordingLog();
    await expect(sendSlotPhoto(office.services, log, '/x.jpg', messageClaim({}), 'pic_optional21')).resolves.toBeUndefined();
    expect(log.entries).toEqual(['the file transfer service is not installed']);
  });

  test.each([
    ['PrincipalPhoto', 'principalFormPhoto', 'success', ['QM-42 - starting upload of principal photo.', 'QM-42 - finished uploading principal photo.']],
    ['UnderwritingAlertPic', 'underwritingAlertPhoto', 'failure', ['QM-42 - starting upload of Underwriting Alert photo.', 'QM-42 - UPLOAD FAILED - Underwriting Alert photo.']],
    ['PrimaryPhoto', 'primaryFormPhoto', 'failure', ['QM-42 - starting upload of primary photo.', 'QM-42 - UPLOAD FAILED - primary photo.']],
  ] as [VerificationPhotoType, string, Outcome, string[]][])('verification photo %s (%s) on %s', async (type, field, outcome, entries) => {
    const office = recordingServices();
    if (outcome === 'failure') office.transfer.failWith(FileTransferErrorCode.CONNECTION_ERR);
    const log = recordingLog();
    // Awaited without a `catch`, also in the failing rows: a verification photo that fails is
    // logged and the promise still resolves.
    await sendVerificationPhoto(office.services, log, messageClaim({ [field]: '/device-files/v.jpg' }), type);
    expect(log.entries).toEqual(entries);
    // The three types share one target; only the options tell them apart.
    expect(office.transfer.uploads.map((u) => u.target)).toEqual(['https://office.test/app/upload/image_upload']);
  });

  // Empty text means the opposite of what it means for a signature: here it is a missing path, so
  // nothing is transferred, and not even the "starting upload" entry is written.
  test('a verification photo field holding empty text sends nothing and writes nothing', async () => {
    const office = recordingServices();
    const log = recordingLog();
    await sendVerificationPhoto(office.services, log, messageClaim({ primaryFormPhoto: '' }), 'PrimaryPhoto');
    expect([log.entries, office.transfer.uploads]).toEqual([[], []]);
  });
});

describe('the tree photos of a claim', () => {
  // The picture text contains the photo's id, so a recorded source shows whose picture was sent.
  const photo = (id: string, claimId = 42) => ({ id, claimId, picture: `data:image/jpeg;base64,${id}` });

  test('go one at a time; each that arrives is marked sent, a failed one keeps its flag and the next follows', async () => {
    // The third photo belongs to claim 7 and must not appear in a run for claim 42.
    const office = recordingServices([photo('42B1LeftFront'), photo('42B1RightFront'), photo('7B1LeftFront', 7), photo('42B1F1R1P1')]);
    // Outcomes are used up in the order of the uploads: the first photo arrives, the second fails
    // with status 503, the third arrives.
    office.transfer.succeedWith().failWith(FileTransferErrorCode.CONNECTION_ERR, 503).succeedWith();
    const log = recordingLog();
    await sendTreePhotos(office.services, log, 42);
    expect(office.transfer.uploads.map((u) => u.options.fileName)).toEqual(['42B1LeftFront.jpg', '42B1RightFront.jpg', '42B1F1R1P1.jpg']);
    expect(office.transfer.uploads[0].source).toBe('data:image/jpeg;base64,42B1LeftFront');
    // Flag 0 marks a photo as sent. `42B1RightFront` has no entry here, which is what leaves it
    // pending for the next run.
    expect(office.flags).toEqual([['42B1LeftFront', 0], ['42B1F1R1P1', 0]]);
    // In the error entry the picture's data is cut to "…", so a failed photo does not put its
    // whole image into the log.
    expect(log.entries).toEqual([
      '42B1LeftFront finished uploading',
      'ERROR: 42B1RightFront had an error uploading: Connection Problem.\ndata:image/jpeg;base64,…:https://office.test/app/claims/new_image_upload:503',
      '42B1F1R1P1 finished uploading',
    ]);

    // The next run sends only the one that failed.
    const again = recordingLog();
    await sendTreePhotos(office.services, again, 42);
    // The first run made three uploads; from index 3 on the list belongs to the second run.
    expect(office.transfer.uploads.slice(3).map((u) => u.options.fileName)).toEqual(['42B1RightFront.jpg']);
    expect(again.entries).toEqual(['42B1RightFront finished uploading']);
  });

  test('each picture is read from the device while the photos before it are on the wire, a few ahead and never all at once', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `42B1F1R1P${i + 1}`);
    const office = recordingServices(ids.map((id) => photo(id)));
    const events: string[] = [];
    const read = office.services.pictures.pictureOf;
    // Notes the read and then passes the call on, so reads and sends end up in one list in the
    // order they happened.
    office.services.pictures.pictureOf = (id) => (events.push(`read ${id}`), read(id));
    const answers: (() => void)[] = [];
    office.services.transfer = () => ({
      // The upload stays open until the test calls the matching function in `answers`, which lets
      // the loop below stop at each photo and look at what has been read so far.
      upload: (_source, _target, options) => {
        events.push(`send ${String(options?.params?.pic_id)}`);
        const answered = new Promise<UploadResult>((resolve) => answers.push(() => resolve({ responseCode: 200, response: '', bytesSent: 1 })));
        return Object.assign(answered, { abort: () => undefined });
      },
    });
    const log = recordingLog();
    const sending = sendTreePhotos(office.services, log, 42);
    let mostHeld = 0;
    let answered = 0;
    let readBeforeFirstAnswer = 0;
    // Each turn lets pending work settle, counts, then answers the one open upload. With 20 photos
    // the first turn expects min(0 + 1, 20) = 1 send. After the last answer it expects min(21, 20)
    // = 20, finds no open upload and leaves the loop.
    for (;;) {
      await settled();
      const reads = events.filter((e) => e.startsWith('read')).length;
      // `||=` keeps the first count above zero, which is the number of pictures read while the
      // first photo was still unanswered.
      readBeforeFirstAnswer ||= reads;
      // Pictures read but not yet answered, the one on the wire included: with 4 reads and 1
      // answer, 3 are held.
      mostHeld = Math.max(mostHeld, reads - answered);
      // One photo on the wire at a time.
      expect(events.filter((e) => e.startsWith('send')).length).toBe(Math.min(answered + 1, ids.length));
      const answer = answers.shift();
      if (!answer) break;
      answer();
      answered++;
    }
    await sending;
    // The two limits leave the exact number of pictures read ahead open: more than one, and fewer
    // than the 20 of the claim.
    expect(readBeforeFirstAnswer).toBeGreaterThan(1);
    expect(mostHeld).toBeLessThan(ids.length);
    expect(events.filter((e) => e.startsWith('send'))).toEqual(ids.map((id) => `send ${id}`));
    expect(office.flags).toEqual(ids.map((id) => [id, 0]));
  });

  describe('with a transfer that lines photos up', () => {
    /** Each transfer is handed over behind the one before; it is on the wire once that one has ended. */
    function liningUp(office: ReturnType<typeof recordingServices>, { failing = '', throwing = '' } = {}) {
      const handed: string[] = [];
      const answers = new Map<string, (ok: boolean) => void>();
      // Maps an upload back to its photo id, so that the `after` handed to a later `send` can be
      // named in `handed`.
      const ids = new WeakMap<object, string>();
      office.services.transfer = () => ({
        // Makes the test fail if the sequence ignores `prepare` and starts a plain upload.
        upload: () => {
          throw new Error('a transfer that lines up is not started unprepared');
        },
        prepare: (_source, _target, options) => {
          const id = String(options?.params?.pic_id);
          return {
            send: (_onProgress, after) => {
              // Throws before the photo is noted, so one that could not be handed over is missing
              // from `handed`.
              if (id === throwing) throw new Error('out of memory');
              handed.push(`${id} after ${after ? ids.get(after) : 'none'}`);
              const answered = new Promise<UploadResult>((resolve, reject) =>
                answers.set(id, (ok) => (ok ? resolve({ responseCode: 200, response: '', bytesSent: 1 }) : reject(new FileTransferError(FileTransferErrorCode.CONNECTION_ERR, id, '', 503)))),
              );
              const upload = Object.assign(answered, { abort: () => undefined });
              ids.set(upload, id);
              return upload;
            },
          };
        },
      });
      return {
        handed,
        /** Answers the photo on the wire, as the wire would: failing the one named. */
        answer: (id: string) => answers.get(id)!(id !== failing),
      };
    }

    test('each is handed over while the one before is on the wire, the entries and marks in order, a failure between', async () => {
      const office = recordingServices(['P1', 'P2', 'P3'].map((id) => photo(id)));
      const wire = liningUp(office, { failing: 'P2' });
      const log = recordingLog();
      const sending = sendTreePhotos(office.services, log, 42);
      // Each pair names the photo to answer and what must have been handed over before that
      // answer. While P1 is open only P2 is lined up behind it; P3 follows once P1 has ended. The
      // last pair has null because no further photo can join the list.
      for (const [id, handedBefore] of [['P1', ['P1 after none', 'P2 after P1']], ['P2', ['P1 after none', 'P2 after P1', 'P3 after P2']], ['P3', null]] as const) {
        await settled();
        if (handedBefore) expect(wire.handed).toEqual(handedBefore);
        wire.answer(id);
      }
      await sending;
      // P2's failure stops neither P3's transfer nor its mark, although P3 was handed over behind
      // P2.
      expect(log.entries).toEqual(['P1 finished uploading', expect.stringMatching(/^ERROR: P2 had an error uploading/), 'P3 finished uploading']);
      expect(office.flags).toEqual([['P1', 0], ['P3', 0]]);
    });

    test('one that cannot be handed over is written after the entry of the one before, and ends the sequence', async () => {
      const office = recordingServices(['P1', 'P2', 'P3'].map((id) => photo(id)));
      const wire = liningUp(office, { throwing: 'P2' });
      const log = recordingLog();
      const sending = sendTreePhotos(office.services, log, 42);
      // Gives P2 the time to be tried, and to throw, while P1 is still open. Only then does the
      // order of the entries prove that the error waited for P1's.
      await settled();
      wire.answer('P1');
      await sending;
      expect([log.entries, wire.handed]).toEqual([['P1 finished uploading', 'out of memory'], ['P1 after none']]);
    });
  });

  test('a photo taken off the device before its turn is not sent, its row says so, and the others go', async () => {
    const office = recordingServices([photo('42B1LeftFront'), photo('42B1RightFront'), photo('42B1Rear')]);
    const list = office.services.pictures.pendingPhotos;
    // The list is fetched first and the second row removed afterwards, so the run knows of
    // `42B1RightFront` but no longer finds its picture when it gets there.
    office.services.pictures.pendingPhotos = async (claimId) => {
      const listed = await list(claimId);
      office.table.splice(1, 1);
      return listed;
    };
    const log = recordingLog();
    await sendTreePhotos(office.services, log, 42);
    expect(office.transfer.uploads.map((u) => u.options.fileName)).toEqual(['42B1LeftFront.jpg', '42B1Rear.jpg']);
    expect(log.entries).toEqual(['42B1LeftFront finished uploading', '42B1Rear finished uploading']);
    // The removal appears only in the photo's row state; the log entries checked above do not
    // mention it.
    expect(log.states.filter(([label]) => label.name === '42B1RightFront').map(([, state]) => state)).toEqual([
      'waiting', 'failed: The photo was removed from the device before it was sent.',
    ]);
    expect(office.flags).toEqual([['42B1LeftFront', 0], ['42B1Rear', 0]]);
  });

  test('a claim with nothing to send writes the one entry that says so', async () => {
    // The device does hold a pending photo, but of claim 7, so claim 42 has nothing to send.
    const office = recordingServices([photo('7B1LeftFront', 7)]);
    const log = recordingLog();
    await sendTreePhotos(office.services, log, 42);
    expect([log.entries, office.transfer.uploads]).toEqual([['ERROR: No new pictures to upload.'], []]);
  });

  test('an error while starting a transfer is written and ends the claim\'s sequence', async () => {
    const office = recordingServices([photo('42B1LeftFront'), photo('42B1RightFront')]);
    let calls = 0;
    const real = office.transfer;
    office.services.transfer = () => {
      // The service is asked for once per photo, so the second call is the one for
      // `42B1RightFront`; the first photo gets the working transfer.
      if (++calls === 2) throw new Error('out of memory');
      return real;
    };
    const log = recordingLog();
    await sendTreePhotos(office.services, log, 42);
    // Leaves time for late entries, so the comparison below would also catch one written after the
    // send has resolved.
    await settled();
    expect(log.entries).toEqual(['42B1LeftFront finished uploading', 'out of memory']);
    expect(log.states.filter(([, state]) => state.startsWith('failed')).map(([label, state]) => [label.name, state])).toEqual([['42B1RightFront', 'failed: out of memory']]);
  });
});
