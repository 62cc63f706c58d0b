/*
 * Runs the claims collection's batch upload end to end against a database connection, with the
 * office's answers and the file transfers faked. A shared helper stores forms, claims and tree
 * photos, and a test then ticks forms or whole-claim selections, calls `upload` and settles the
 * connection before it looks. What is looked at is the log, the posted messages, the transfers
 * asked for, the panels and the rows left in the database. Because a run stores claims and so
 * rebuilds their objects, the tests look a claim up again by id after a run, unless nothing on it
 * was ticked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { globals } from '../../../globals.ts';
import { setTransfer, FileTransferErrorCode, type TransferService } from '../../../platform/transfer/index.ts';
import { FakeTransfer } from '../../../platform/transfer/fake.ts';
import type { HttpFailure } from '../../../platform/http/index.ts';
import type { Claim } from '../../claim/claim.ts';
import { formList } from '../../claim/claim.fixtures.ts';
import { claimItem, formItem, settle, sql, startedClaims, storedRecords } from '../claims.fixtures.ts';
import { picturesChanged } from './picture-changes.ts';
import { MemoryFileStore } from '../../../platform/files/fake.ts';
import { LocalFileSystem, setFiles } from '../../../platform/files/index.ts';
import { createFileService } from '../../../platform/files/service.ts';
import { sha256HexAsync } from '../../../util/sha256.ts';
import { createTablesAndSeed, openDatabase } from '../../database/setup.ts';

/**
 * At least 20 characters long, which is what `waitingToGo` asks of a signature before it leaves
 * out "(not signed)".
 */
const SIGNED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
/**
 * The helper appends the photo's id to this, so every stored picture differs and a transfer's
 * source tells which picture went out.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';

const FORMS: [number, string][] = [
  [15, 'APP-PR'], [21, 'APP-Pics'], [22, 'APP-PicsB'], [23, 'APP-PicsC'], [24, 'APP-PicsD'], [25, 'APP-PicsE'],
  [40, 'APP-PDF'], [50, 'APP-DN'], [55, 'APP-PA'], [60, 'APP-NWA'], [61, 'APP-PF'], [62, 'APP-PMF'], [63, 'APP-UA'],
];

let transfer: FakeTransfer;
// A new fake for each test keeps recorded uploads and queued outcomes from leaking into the next
// one. The domain must be set too, since the transfer failure entries spell out the full target
// address.
beforeEach(() => {
  transfer = new FakeTransfer();
  setTransfer(transfer);
  globals.DOMAIN = 'https://office.test/';
});

/** A collection on the real engine with the office's forms, the given claims stored, and posts answered as queued. */
async function collection(records: Record<string, unknown>[], photos: [string, number][] = []) {
  const started = await startedClaims();
  const { storage, connection, claims, env } = started;
  for (const [id, key] of FORMS) storage.addForm(formItem(id, key));
  // The record is spread last, so a test can give a claim its own `DynamicForms`; otherwise it
  // offers all the forms above.
  for (const record of records) storage.addClaim({ DynamicForms: formList(...FORMS.map(([id]) => id)), ...record });
  for (const [photoId, claimId] of photos) storage.addPicture(photoId, claimId, `${JPEG}${photoId}`);
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  // Failures wait in a queue per path, and each post to that path takes the first one. With two
  // queued for 'app/claims/upload', the first two claim data posts fail and a third would succeed.
  const failures = new Map<string, HttpFailure[]>();
  // The run calls `env.post` through `env` at each send, so a test may still replace it after this
  // helper has returned.
  env.post = ((path: string, body: Record<string, unknown>) => {
    posts.push({ path, body });
    const failure = failures.get(path)?.shift();
    // The answer comes in a later task, which lets a test check what `upload` wrote in the tap
    // before anything has been answered.
    return new Promise((resolve, reject) => setTimeout(() => (failure ? reject(failure) : resolve({ status: 'SUCCESS' })), 0));
  }) as never;
  claims.init();
  await settle(connection);
  // Looks in the current list on each call. A run that stores a claim puts a rebuilt object there,
  // so one fetched earlier may no longer be the listed one.
  const claim = (id: number) => claims.open_claims().find((c) => c.data.id === id)!;
  const tick = (c: Claim, ...keys: string[]) => {
    // Ticks the same observable `isChosen` reads. A key the claim does not offer makes the lookup
    // undefined and the test throws here, instead of running with nothing chosen.
    for (const key of keys) c.dynamicUploadButtons().find((e) => e.formKey === key)!.workFlowFlagUserUploadedThisForm(true);
  };
  const fail = (path: string, failure: HttpFailure) => failures.set(path, [...(failures.get(path) ?? []), failure]);
  return { ...started, posts, claim, tick, fail };
}

/**
 * The status text 'error' is the part quoted in the failure entries expected below.
 */
const NO_ANSWER: HttpFailure = { status: 0, statusText: 'error', responseText: '' };

describe('which claims a run takes', () => {
  // The last value says whether the choice should bring the claim into the run. One ticked form is
  // enough, and so is any single whole-claim selection without a ticked form.
  const cases: [string, (c: Claim) => void, boolean][] = [
    ['nothing chosen', () => undefined, false],
    ['one form ticked', (c) => c.dynamicUploadButtons()[0].workFlowFlagUserUploadedThisForm(true), true],
    ...(['uploadThisClaim', 'upload_preliminary', 'upload_advanced', 'upload_engineer', 'upload_inspection', 'upload_reserve', 'upload_principal', 'upload_primary'] as const).map(
      (field): [string, (c: Claim) => void, boolean] => [`the whole-claim selection ${field}`, (c) => c[field](true), true],
    ),
  ];
  test.each(cases)('an open claim with %s', async (_, choose, taken) => {
    // Nothing is ever chosen on claim 1, so a result of [2] also proves that one claim's choice
    // does not pull in another.
    const { claims, claim } = await collection([claimItem(1).Claim, claimItem(2).Claim]);
    choose(claim(2));
    expect(claims.toUpload().map((c) => c.data.id)).toEqual(taken ? [2] : []);
  });

  test('takes open claims in list order and never a new claim, whatever is chosen on it', async () => {
    const { claims, claim, tick, connection } = await collection([claimItem(1, { claimFileID: 'A' }).Claim, claimItem(2, { claimFileID: 'B' }).Claim]);
    claims.updateProcess([claimItem(3)]);
    await settle(connection);
    const fresh = claims.new_claims()[0];
    // `toUpload` filters only the open claims, so even a whole-claim selection does not bring in a
    // claim still listed as new.
    fresh.uploadThisClaim(true);
    tick(claim(1), 'APP-PR');
    tick(claim(2), 'APP-PR');
    // The list holds file B before file A, hence 2 before 1 although claim 1 was ticked first.
    expect(claims.toUpload().map((c) => c.data.id)).toEqual([2, 1]);
  });
});

describe('what each chosen form sends beside the claim data', () => {
  // One claim with something filled in for many forms at once, so each row proves that a form
  // sends its own files and nothing of the others. `pic_front_left` and `pic_optional20` are set
  // as well, yet no row expects them: APP-Pics sends the tree photo from the picture table
  // instead.
  const everything = claimItem(42, {
    pic_front_left: '/device-files/QM-42_images/1.jpg', pic_optional20: '/device-files/QM-42_images/20.jpg',
    pic_optional21: '/device-files/QM-42_images/21.jpg', pic_optional41: '/device-files/QM-42_images/41.jpg',
    pic_optional61: '/device-files/QM-42_images/61.jpg', pic_optional81: '/device-files/QM-42_images/81.jpg',
    signature: SIGNED, witness: SIGNED, nwaInsuredSignature: SIGNED, nwaWitnessSignature: SIGNED, principalSignature: SIGNED, primarySignature: SIGNED,
    principalFormPhoto: '/device-files/QM-42_images/p.jpg', underwritingAlertPhoto: '/device-files/QM-42_images/u.jpg', primaryFormPhoto: '/device-files/QM-42_images/m.jpg',
  }).Claim;

  test.each([
    ['APP-Pics', [], ['42B1LeftFront.jpg']],
    ['APP-PicsB', [], ['42_pic_optional21.jpg']],
    ['APP-PicsC', [], ['42_pic_optional41.jpg']],
    ['APP-PicsD', [], ['42_pic_optional61.jpg']],
    ['APP-PicsE', [], ['42_pic_optional81.jpg']],
    ['APP-PA', ['Signature', 'Witness'], []],
    ['APP-NWA', ['NwaInsuredSignature', 'NwaWitnessSignature'], []],
    ['APP-PF', ['PrincipalSignature'], ['PrincipalPhoto.jpg']],
    ['APP-UA', [], ['UnderwritingAlertPic.jpg']],
    ['APP-PMF', ['PrimarySignature'], ['PrimaryPhoto.jpg']],
    ['APP-PR', [], []],
    ['APP-PDF', [], []],
  ])('%s: signatures %j, transfers %j', async (key, signatures, files) => {
    const { claims, claim, tick, connection, posts } = await collection([everything], [['42B1LeftFront', 42]]);
    tick(claim(42), key);
    claims.upload();
    await settle(connection);
    // A second round, because tree photos start only after their records and pictures have been
    // read from the database.
    await settle(connection);
    expect(posts.filter((p) => p.path === 'app/claims/image_base64_upload').map((p) => p.body.imageType)).toEqual(signatures);
    // The claim data goes exactly once whichever form is ticked, including forms such as APP-PR
    // that send nothing beside it.
    expect(posts.filter((p) => p.path === 'app/claims/upload')).toHaveLength(1);
    expect(transfer.uploads.map((u) => u.options.fileName)).toEqual(files);
  });
});

describe('a run', () => {
  test('over one claim with only the tree photos chosen and none waiting', async () => {
    const { claims, claim, tick, connection, posts } = await collection([claimItem(1).Claim]);
    tick(claim(1), 'APP-Pics');
    claims.upload();
    // Checked before any waiting: the first claim starts inside the `upload` call itself, so these
    // entries and the busy state must already be there.
    expect(claims.uploadLog()).toEqual(['Starting uploads...', 'QM-1 - Uploading...', 'QM-1 - Uploading data values ']);
    expect(claims.uploading()).toBe(true);
    await settle(connection);
    // Both sides are sorted because the tree photo lookup and the claim data answer run
    // independently, and either entry may come first.
    expect(claims.uploadLog().slice(3).sort()).toEqual(['ERROR: No new pictures to upload.', 'QM-1 - finished uploading data values.'].sort());
    expect(claims.toUpload()).toEqual([]);
    expect(claims.uploading()).toBe(false);
    expect(claims.uploadView(claim(1)).percent()).toBe(100);
    expect(posts.map((p) => p.path)).toEqual(['app/claims/upload']);
    const [stored] = await storedRecords(connection);
    // The run writes the current user's id into the record before sending. The ticked form makes
    // the record count as changed, so it is stored and the id can be read back here.
    expect(stored.UserIdFromDevice).toBe(42);
    // The tick is cleared on screen after a successful run but stays in the stored record as '1'.
    expect((stored.availableButtons as { formKey: string; workFlowFlagUserUploadedThisForm: string }[]).filter((b) => b.workFlowFlagUserUploadedThisForm === '1').map((b) => b.formKey)).toEqual(['APP-Pics']);
  });

  test('over several claims starts the first in the tap and the others once its frame is drawn, its entries in the order of a run started at once, and frees "Upload Now" only then', async () => {
    const { claims, claim, tick, connection, env, posts } = await collection([claimItem(1).Claim, claimItem(2).Claim]);
    // An office that answers before any frame is drawn.
    env.post = ((path: string, body: Record<string, unknown>) => (posts.push({ path, body }), Promise.resolve({ status: 'SUCCESS' }))) as never;
    tick(claim(1), 'APP-PR');
    tick(claim(2), 'APP-PR');
    // The list order decides which claim starts in the tap, so the names are taken from `toUpload`
    // and not assumed.
    const [first, second] = claims.toUpload().map((c) => String(c.data.claimFileID));
    const postsWhenFreed: number[] = [];
    // Notes how many posts had gone out each time the button became free.
    claims.uploading.subscribe((busy) => void (busy || postsWhenFreed.push(posts.length)));
    claims.upload();
    // Only the first claim has entries at this point; the second waits for the next frame.
    expect(claims.uploadLog()).toEqual(['Starting uploads...', `${first} - Uploading...`, `${first} - Uploading data values `]);
    await settle(connection);
    await settle(connection);
    // The first claim's answer came before the others started; its entry still follows every starting entry.
    expect(claims.uploadLog().slice(3)).toEqual([
      `${second} - Uploading...`,
      `${second} - Uploading data values `,
      `${first} - finished uploading data values.`,
      `${second} - finished uploading data values.`,
    ]);
    expect(posts.map((p) => JSON.parse(String(p.body.json)).data.claimFileID)).toEqual([first, second]);
    // The first claim's success arrives when one post is out, but while claims are still being
    // started it only sets `freed`. The button is released when the run joins its sends, by which
    // time both posts are out. A value of 1 would mean a second tap could start the remaining
    // claim twice.
    expect(postsWhenFreed[0]).toBe(2);
    expect(claims.toUpload()).toEqual([]);
  });

  test('with every key chosen starts the sends in their fixed order and waits only for slots, signatures and data', async () => {
    // Mixes slots that should go with ones that should not: `pic_optional41` is no local device
    // path and gets no transfer. The null `primarySignature` gets no post and no starting entry,
    // though the primary photo still goes.
    const record = claimItem(42, {
      pic_front_left: '/device-files/QM-42_images/1.jpg',
      pic_optional21: '/device-files/QM-42_images/21.jpg', pic_optional40: '/device-files/QM-42_images/40.jpg',
      pic_optional41: 'https://elsewhere/41.jpg', pic_optional99: '/device-files/QM-42_images/99.jpg',
      signature: SIGNED, witness: '', nwaInsuredSignature: SIGNED, nwaWitnessSignature: SIGNED, principalSignature: SIGNED, primarySignature: null,
      principalFormPhoto: '/device-files/QM-42_images/p.jpg', underwritingAlertPhoto: '', primaryFormPhoto: '/device-files/QM-42_images/m.jpg',
    }).Claim;
    const { claims, claim, tick, connection, posts } = await collection([record], [['42B1LeftFront', 42], ['42B1RightFront', 42]]);
    tick(claim(42), ...FORMS.map(([, key]) => key));
    claims.upload();
    await settle(connection);
    await settle(connection);
    // The first fourteen entries are written in the tap, so their order is fixed. The fifteenth is
    // whichever answer comes first, so any text will do.
    expect(claims.uploadLog().slice(0, 15)).toEqual([
      'Starting uploads...',
      'QM-42 - Uploading...',
      'QM-42 - Uploading [Signature] file.',
      'QM-42 - Uploading [Witness] file.',
      'QM-42 - Uploading [NWA] insured signature',
      'QM-42 - starting upload of nwa insured signature.',
      'QM-42 - Uploading [NWA] witness signature',
      'QM-42 - starting upload of nwa Witness signature.',
      'QM-42 - Uploading [Principal] form files.',
      'QM-42 - starting upload of principal signature.',
      'QM-42 - starting upload of principal photo.',
      'QM-42 - Uploading [Primary] form files.',
      'QM-42 - starting upload of primary photo.',
      'QM-42 - Uploading data values ',
      expect.any(String),
    ]);
    // Signatures and claim data are the only posts, with the data last; the row without an image
    // type is the claim data. Photos go through the transfer service.
    expect(posts.map((p) => [p.path, p.body.imageType])).toEqual([
      ['app/claims/image_base64_upload', 'Signature'],
      ['app/claims/image_base64_upload', 'Witness'],
      ['app/claims/image_base64_upload', 'NwaInsuredSignature'],
      ['app/claims/image_base64_upload', 'NwaWitnessSignature'],
      ['app/claims/image_base64_upload', 'PrincipalSignature'],
      ['app/claims/upload', undefined],
    ]);
    // The slots of the chosen lists that hold a local path, then the verification photos; the tree photos follow once read.
    expect(transfer.uploads.map((u) => u.options.fileName)).toEqual([
      '42_pic_optional21.jpg', '42_pic_optional40.jpg', '42_pic_optional99.jpg', 'PrincipalPhoto.jpg', 'PrimaryPhoto.jpg',
      '42B1LeftFront.jpg', '42B1RightFront.jpg',
    ]);
    const message = JSON.parse(String(posts.at(-1)!.body.json));
    // Signatures travel as their own posts, so the claim data must leave out every signature field
    // and the witness.
    expect(Object.keys(message.data).filter((k) => /ignature|^witness$/.test(k))).toEqual([]);
    expect(claims.toUpload()).toEqual([]);
    // The run already lowers the count as each photo is taken. Counting again reads the table, so
    // zero here shows that the sent marks were really written.
    await claims.countUnsentPhotos();
    await settle(connection);
    expect(claims.unsentPhotos()).toBe(0);
  });

  test('with the network off: every failure entry, the two failure entries of the run once, and the button free with its ticks kept', async () => {
    const { claims, claim, tick, connection, fail } = await collection([claimItem(1).Claim, claimItem(2).Claim], [['1B1LeftFront', 1]]);
    // One failure each for the slot photo and the tree photo, which go through the same transfer
    // fake.
    transfer.failWith(FileTransferErrorCode.CONNECTION_ERR).failWith(FileTransferErrorCode.CONNECTION_ERR);
    // The claim data path is queued twice because both claims send it; the third failure is for a
    // signature.
    for (const path of ['app/claims/upload', 'app/claims/upload', 'app/claims/image_base64_upload']) fail(path, NO_ANSWER);
    claim(1).data.pic_optional21 = '/device-files/QM-1_images/21.jpg';
    // The slot is set in the record, which decides whether it is sent, and in the claim's
    // observable, so the two agree.
    claim(1).images.pic_optional21('/device-files/QM-1_images/21.jpg');
    tick(claim(1), 'APP-Pics', 'APP-PicsB', 'APP-NWA');
    claim(2).upload_reserve(true);
    claims.upload();
    await settle(connection);
    await settle(connection);
    const log = claims.uploadLog();
    // Both claims fail, yet the joined sends reject once, so the run's own two entries appear
    // once. The second of them names no claim and therefore begins with a space.
    expect(log.filter((e) => e.startsWith('There were some errors'))).toHaveLength(1);
    expect(log.filter((e) => e === ' had an error. The error returned was: "error"')).toHaveLength(1);
    expect(log).toEqual(expect.arrayContaining([
      'QM-1 - had an error. The error returned was: "error"',
      'QM-2 - had an error. The error returned was: "error"',
      'QM-1 - had an error (nwa insured signature). The error returned was: "error"',
      'ERROR: QM-1 had an error uploading: Connection Problem.\n/device-files/QM-1_images/21.jpg:https://office.test/app/claims/image_upload:0',
      'ERROR: 1B1LeftFront had an error uploading: Connection Problem.\ndata:image/jpeg;base64,…:https://office.test/app/claims/new_image_upload:0',
    ]));
    expect(claims.uploading()).toBe(false);
    expect(claims.toUpload().map((c) => c.data.id).sort()).toEqual([1, 2]);
    // Storing claim 1 rebuilds it without its ticks, so these come from the selections kept for a
    // failed run and put on the new object. Without them the adjuster would have to choose every
    // form again.
    expect(claim(1).dynamicUploadButtons().filter((e) => e.workFlowFlagUserUploadedThisForm()).map((e) => e.formKey)).toEqual(['APP-Pics', 'APP-PicsB', 'APP-NWA']);
    expect(claim(2).upload_reserve()).toBe(true);
    expect(claims.unsentPhotos()).toBe(1);
  });

  test('a claim data message answered 701 with a JSON message writes the office\'s message after the run\'s failure entry', async () => {
    const { claims, claim, tick, connection, fail } = await collection([claimItem(1).Claim]);
    fail('app/claims/upload', { status: 701, statusText: 'Unknown', responseText: '{"status":"ERROR","message":"Claim 1 is closed at the office."}' });
    tick(claim(1), 'APP-PR');
    claims.upload();
    await settle(connection);
    // The claim's own entry quotes the status text, while the run's last entry quotes the status
    // and the message taken from the JSON answer.
    expect(claims.uploadLog().slice(-3)).toEqual([
      'QM-1 - had an error. The error returned was: "Unknown"',
      'There were some errors uploading your reports. Please try again later. If the problem persists, please contact the administrator.',
      ' had an error. The error returned was: "701 - Claim 1 is closed at the office."',
    ]);
  });

  test('a successful run clears five whole-claim selections and every tick, and leaves the other three', async () => {
    const { claims, claim, connection } = await collection([claimItem(1).Claim]);
    const c = claim(1);
    // Only whole-claim selections are set and no form is ticked. The record therefore does not
    // count as changed and is not stored, so `c` stays the listed object and can be checked after
    // the run.
    for (const field of ['uploadThisClaim', 'upload_preliminary', 'upload_advanced', 'upload_engineer', 'upload_inspection', 'upload_reserve', 'upload_principal', 'upload_primary'] as const) c[field](true);
    c.progress(50);
    claims.upload();
    await settle(connection);
    expect([c.uploadThisClaim(), c.upload_preliminary(), c.upload_advanced(), c.upload_engineer(), c.upload_inspection()]).toEqual([false, false, false, false, false]);
    // The three selections left set keep the claim in `toUpload`, so the next run takes it again.
    expect([c.upload_reserve(), c.upload_principal(), c.upload_primary(), c.progress()]).toEqual([true, true, true, 0]);
  });

  test('the panel of a claim follows each send, and "Back to Reports" empties the log', async () => {
    const { claims, claim, tick, connection, pages } = await collection([claimItem(1).Claim], [['1B1LeftFront', 1], ['1B1RightFront', 1]]);
    // Outcomes are handed out in transfer order: the first tree photo succeeds and the second
    // fails with a 503.
    transfer.succeedWith().failWith(FileTransferErrorCode.CONNECTION_ERR, 503);
    tick(claim(1), 'APP-Pics');
    // Panels are kept by claim id, so the one fetched before the run is the one the run reports
    // to.
    const view = claims.uploadView(claim(1));
    claims.upload();
    await settle(connection);
    await settle(connection);
    // Claim data comes first because it starts in the tap, while the photos join the panel only
    // after they have been read.
    expect(view.sends().map((s) => [s.name, s.stateText()])).toEqual([
      ['Claim data', 'Sent'],
      ['Photo 1B1LeftFront', 'Sent'],
      ['Photo 1B1RightFront', 'Failed: Connection Problem. The office answered 503.'],
    ]);
    expect(view.summary()).toBe('2 of 3 sent, 1 failed');
    // The failed photo's bytes never arrived, so the bar stops short of full.
    expect(view.percent()).toBeGreaterThan(0);
    expect(view.percent()).toBeLessThan(100);
    claims.finish_upload();
    expect([claims.uploadLog(), pages.at(-1)]).toEqual([[], 'reports']);
  });

  test("a run's store of a claim keeps its panel, which then follows the rebuilt claim", async () => {
    const { claims, claim, tick, connection } = await collection([claimItem(1, { claimFileID: 'A' }).Claim, claimItem(2, { claimFileID: 'B' }).Claim]);
    const panels = claims.uploadPanels();
    tick(claim(1), 'APP-PR');
    const before = claim(1);
    claims.upload();
    await settle(connection);
    await settle(connection);
    // The tick changed the record, so the run stored it and the list now holds a new object.
    // Without this check, the panel comparison below could pass with nothing rebuilt.
    expect(claim(1)).not.toBe(before);
    // Compared by identity: a new panel would lose its list of sends and whether it was open.
    expect(claims.uploadPanels().every((panel, i) => panel === panels[i])).toBe(true);
    expect(claims.uploadPanels().map((panel) => [panel.claim(), panel.heading()])).toEqual([
      [claim(2), expect.stringMatching(/^B /)],
      [claim(1), expect.stringMatching(/^A /)],
    ]);
  });

  test('what a claim would send is listed before the run', async () => {
    const { claims, claim, tick, connection } = await collection(
      [claimItem(1, { pic_optional21: '/device-files/a.jpg', pic_optional22: '/device-files/b.jpg', nwaInsuredSignature: SIGNED, nwaWitnessSignature: '' }).Claim],
      [['1B1LeftFront', 1], ['1B1RightFront', 1], ['9B1LeftFront', 9]],
    );
    claims.countUnsentPhotos();
    await settle(connection);
    // Counts the whole picture table: two photos of claim 1 and one of claim 9, which is not in
    // the list. The claim's own line below counts only its two.
    expect(claims.unsentPhotos()).toBe(3);
    // Waiting tree photos are listed even with nothing ticked, with a hint on how to send them.
    // There is no claim data line, since the claim is not yet in the run.
    expect(claims.waitingToGo(claim(1))).toEqual(['2 tree photos not sent yet (tick Form APP-Pics to send them)']);
    tick(claim(1), 'APP-Pics', 'APP-PicsB', 'APP-NWA');
    // Ticking APP-Pics removes the hint. The tree photo line is put in front of all others and the
    // claim data line comes last.
    expect(claims.waitingToGo(claim(1))).toEqual([
      '2 tree photos not sent yet', '2 photos of Form APP-PicsB', "Non-waiver: insured's signature", "Non-waiver: witness's signature (not signed)", 'Claim data',
    ]);
  });
});

describe('the sent marks of tree photos', () => {
  // Read straight from the table: 1 means still to be sent, 0 means marked sent.
  const flags = async (connection: Parameters<typeof settle>[0]) =>
    Object.fromEntries((await sql(connection, 'SELECT oid, needsToBeUploaded FROM PictureTable ORDER BY rowid')).map((r) => [r.oid, r.needsToBeUploaded]));

  test('every photo the office took is marked sent, more of them than one write takes', async () => {
    // Marks are written at most 25 at a time. Of 60 photos one fails, so 59 marks go out as 25, 25
    // and a last 9, which are written at the latest when the photo send ends.
    const photos = Array.from({ length: 60 }, (_, i): [string, number] => [`1B1R1P${i + 1}`, 1]);
    const { claims, claim, tick, connection } = await collection([claimItem(1).Claim], photos);
    transfer.succeedWith().succeedWith().failWith(FileTransferErrorCode.CONNECTION_ERR);
    tick(claim(1), 'APP-Pics');
    claims.upload();
    await settle(connection);
    await settle(connection);
    const stored = await flags(connection);
    // Only the third transfer was told to fail, so only that photo may keep its flag.
    expect(Object.entries(stored).filter(([, flag]) => flag === 1).map(([id]) => id)).toEqual(['1B1R1P3']);
    expect(claims.unsentPhotos()).toBe(1);
  });

  /**
   * One claim's three tree photos sent while the adjuster retakes `retaken` as `sending` goes up:
   * before its send starts, or just after when `started`; the word of the change names the photo when `named`.
   */
  const runRetaking = async (sending: string, retaken: string, how: { started?: boolean; named?: boolean } = {}) => {
    const { claims, claim, tick, connection, storage } = await collection([claimItem(1).Claim], [['1B1R1P1', 1], ['1B1R1P2', 1], ['1B1R1P3', 1]]);
    const sent: string[] = [];
    // Does what a retake does: a new picture, the flag set again, and word of the change. That
    // word drops waiting marks and, when it names the photo, raises its write count.
    const retake = () => {
      storage.updatePicture(retaken, `${JPEG}again`);
      storage.updatePictureUploadedFlag(retaken, 1);
      picturesChanged(how.named ? retaken : undefined);
    };
    // Wraps the fake so the retake falls at an exact moment of the chosen photo's transfer. The
    // source is noted first, so `sent` holds the picture that really went out.
    setTransfer({
      upload: (source, target, options, onProgress) => {
        sent.push(source);
        const now = options?.params?.pic_id === sending;
        if (now && !how.started) retake();
        const answer = transfer.upload(source, target, options, onProgress);
        if (now && how.started) retake();
        return answer;
      },
    });
    tick(claim(1), 'APP-Pics');
    claims.upload();
    await settle(connection);
    await settle(connection);
    return { claims, sent, flags: await flags(connection) };
  };

  test('a photo written again while its mark waits stays to be sent', async () => {
    // The adjuster retakes the first photo while the second goes up.
    const { claims, flags } = await runRetaking('1B1R1P2', '1B1R1P1');
    // The first photo's mark was still waiting when an unnamed change dropped every waiting mark.
    // The second and third were taken after that, so their marks stand. Writing the old mark would
    // have hidden the new picture from later runs.
    expect(flags).toEqual({ '1B1R1P1': 1, '1B1R1P2': 0, '1B1R1P3': 0 });
    expect(claims.unsentPhotos()).toBe(1);
  });

  test('a photo retaken after its picture was read to go next stays to be sent, the others are marked', async () => {
    // The pictures after the first are read while it is on the wire; the third is retaken after that.
    const { sent, flags } = await runRetaking('1B1R1P1', '1B1R1P3', { named: true });
    // The older picture went out, not the retaken one, because it had been read ahead.
    expect(sent.at(-1)).toBe(`${JPEG}1B1R1P3`);
    // The third photo's write count rose from 0 to 1 after its send had been noted, so the two no
    // longer match and no mark is made. The change names the photo, so the marks of the others are
    // untouched.
    expect(flags).toEqual({ '1B1R1P1': 0, '1B1R1P2': 0, '1B1R1P3': 1 });
  });

  test('a photo retaken while it is itself on the wire stays to be sent, the others are marked', async () => {
    const { flags } = await runRetaking('1B1R1P2', '1B1R1P2', { started: true, named: true });
    // The retake comes once the transfer has begun, so there is no waiting mark to drop yet; only
    // the changed write count keeps the flag at 1 when the success arrives.
    expect(flags).toEqual({ '1B1R1P1': 0, '1B1R1P2': 1, '1B1R1P3': 0 });
  });
});

describe('the records of a run with slot photos', () => {
  const uploadedMarks = async (connection: Parameters<typeof storedRecords>[0]) =>
    (((await storedRecords(connection))[0].availableButtons ?? []) as { formKey: string; workFlowFlagUserUploadedThisForm: string }[])
      .filter((b) => b.workFlowFlagUserUploadedThisForm === '1')
      .map((b) => b.formKey);

  test('are stored once the slot photos have been read from the device, and the photos go with their hash', async () => {
    const store = new MemoryFileStore();
    // Bound to the store because `readFile` is replaced just below; the wrapper must reach the
    // original and not call itself.
    const readFile = store.readFile.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every read waits until `release` is called, so the test can look at the state while the slot
    // photo is still unread.
    store.readFile = async (path) => (await held, readFile(path));
    const service = createFileService(store);
    setFiles(service);
    const { root } = await service.requestFileSystem(LocalFileSystem.PERSISTENT, 0);
    await service.createFile(await service.getDirectory(root, 'QM-42_images', { create: true }), '21.jpg', 'slot bytes');
    const { claims, claim, tick, connection } = await collection([claimItem(42, { pic_optional21: '/device-files/QM-42_images/21.jpg' }).Claim]);
    await openDatabase();
    await createTablesAndSeed();

    tick(claim(42), 'APP-PicsB');
    claims.upload();
    await settle(connection);
    // With one slot photo unread, the run has neither started its transfer nor stored the ticked
    // record. The run stores after 3000 ms in any case, so this check has to come before that.
    expect([transfer.uploads, await uploadedMarks(connection)]).toEqual([[], []]);
    release();
    await settle(connection);
    await settle(connection);
    // The hash sent is that of the file's own bytes, worked out here from the text written to the
    // file above.
    expect(transfer.uploads.map((u) => [u.source, u.options.params?.sha256])).toEqual([['/device-files/QM-42_images/21.jpg', await sha256HexAsync(new TextEncoder().encode('slot bytes'))]]);
    // Releasing the read lets the transfer start, which brings the unread count from 1 to 0 and
    // sets off the store that puts the tick in the database.
    expect(await uploadedMarks(connection)).toEqual(['APP-PicsB']);
  });
});
