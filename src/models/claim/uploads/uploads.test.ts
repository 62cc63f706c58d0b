/*
 * Drives a claim's upload operations against a fake dialog host, console and transfer plus a
 * recording post, then reads back what was sent, stored, shown and logged. Photos turn up in
 * transfer.uploads, while claim data and signatures turn up in posts, so a test that nothing was
 * sent has to look at both. The operations return before their sends and page changes have ended,
 * which is why settle comes between the call and the assertions that depend on them.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setDialogs } from '../../../platform/dialogs/index.ts';
import { createFakeDialogs, type FakeDialogs } from '../../../platform/dialogs/fake.ts';
import { setPlatformConsole } from '../../../platform/console/index.ts';
import { createFakeConsole, type FakeConsole } from '../../../platform/console/fake.ts';
import { setTransfer, FileTransferErrorCode } from '../../../platform/transfer/index.ts';
import { FakeTransfer } from '../../../platform/transfer/fake.ts';
import type { HttpFailure } from '../../../platform/http/index.ts';
import { globals } from '../../../globals.ts';
import { settle } from '../claim.fixtures.ts';
import { ANSWERED } from '../preliminary-rules/answered.fixtures.ts';
import { formsClaim } from '../forms/forms.fixtures.ts';
import { uploadOperations, UPLOAD_CANCELLED } from './uploads.ts';

const SIGNED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
/**
 * The leading slash makes this a local path, which a picture-slot save keeps, and the number lets
 * an assertion tell which photo ended up where.
 */
const SLOT = (n: number) => `/device-files/QM-7_images/${n}.jpg`;

let dialogs: FakeDialogs;
let lines: FakeConsole;
let transfer: FakeTransfer;
// The setters replace services shared by the whole module, so each test installs new fakes;
// otherwise recorded dialogs, log lines and uploads would carry over from the test before.
beforeEach(() => {
  dialogs = createFakeDialogs();
  setDialogs(dialogs);
  lines = createFakeConsole();
  setPlatformConsole(lines);
  transfer = new FakeTransfer();
  setTransfer(transfer);
  globals.DOMAIN = 'https://office.test/';
});

/** A claim over the fakes whose posts are recorded, answering with success unless a failure is queued for the path. */
async function uploadingClaim(record: Record<string, unknown> = {}) {
  // The test's own fields are spread last and so win over the answered defaults: passing an empty
  // report_date is enough to leave one rule unanswered.
  const made = await formsClaim({ ...ANSWERED, ...record });
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const failures = new Map<string, HttpFailure>();
  // The operations look up context.post at the moment of sending, so replacing it here catches
  // their posts. A post is recorded before its outcome is chosen, so a refused one still shows up
  // in posts.
  made.context.post = ((path: string, body: Record<string, unknown>) => {
    posts.push({ path, body });
    const failure = failures.get(path);
    return failure ? Promise.reject(failure) : Promise.resolve({ status: 'SUCCESS' });
  }) as never;
  // The operations are put on the same claim object they were built over, so a flag they change is
  // the one a test reads, and a flag set by a test is the one they see.
  const claim = Object.assign(made.claim, uploadOperations(made.claim, made.context));
  return { ...made, claim, posts, failures };
}

/**
 * The message travels as JSON text in the body's json field, so it is parsed back before its
 * fields can be checked; the result is undefined when no claim data was posted.
 */
const sentMessage = (posts: { path: string; body: Record<string, unknown> }[]) => {
  const post = posts.find((p) => p.path === 'app/claims/upload');
  return post ? JSON.parse(String(post.body.json)) : undefined;
};

const consoleText = () => lines.lines.map((line) => line.parts.map(String).join(' '));

describe('save and upload from a form', () => {
  test('with an unanswered rule: the rules\' warning, then the cancel notice; nothing is sent and no uploaded mark set', async () => {
    const { claim, context, posts } = await uploadingClaim({ report_date: '', pic_front_left: SLOT(1) });
    claim.data.CurrentFormIdBeingWorked = '30';
    claim.data.CurrentFormKeyBeingWorked = 'QM-SITE';
    claim.saveAndUploadDynamic();
    await settle();
    // Just the first line of each message is compared, so whatever the warning lists below it does
    // not matter here, while the order of the two dialogs does.
    expect(dialogs.shown.map((d) => [d.title, d.message.split('\n')[0]])).toEqual([
      ['Quill Marsh', 'Warning!  Prelim Report has data errors in report:'],
      ['Quill Marsh', UPLOAD_CANCELLED],
    ]);
    expect([posts, transfer.uploads]).toEqual([[], []]);
    const site = claim.data.availableButtons.find((b) => b.formKey === 'QM-SITE')!;
    // Saving comes before the rules decide about the upload, so the form is completed ('1')
    // although it was not uploaded ('0').
    expect([site.workFlowFlagUserCompletedThisForm, site.workFlowFlagUserUploadedThisForm]).toEqual(['1', '0']);
    expect(context.stored.at(-1)).toBe(claim.data);
    expect(context.pages.at(-1)).toBe('reports');
    expect(context.back.at(-1)).toBe(false);
  });

  test('passing: the set slots of the first list in order, then the claim data carrying the uploaded mark; no signature', async () => {
    // The rear roof is given before the front right on purpose: the uploads must follow the slot
    // list, not the record's key order. pic_optional21 is set too but lies outside the first list,
    // so it must not go.
    const { claim, context, posts } = await uploadingClaim({
      pic_roof_rear: SLOT(2), pic_front_right: SLOT(1), pic_front_right_notes: 'porch', pic_optional21: SLOT(3), signature: SIGNED, witness: SIGNED,
    });
    claim.data.CurrentFormIdBeingWorked = '30';
    claim.data.CurrentFormKeyBeingWorked = 'QM-SITE';
    // Starts as true to prove that saveAndUploadDynamic clears it before sending; were it still
    // set, the two signatures held here would be posted as well.
    claim.bNeedToUploadAdvancedPaymentPicsFlag = true;
    claim.saveAndUploadDynamic();
    await settle();
    expect(claim.bNeedToUploadAdvancedPaymentPicsFlag).toBe(false);
    // The file name joins the claim id and the slot, as in 7 and pic_front_right. photoComments is
    // present just for the slot that has notes, and the other one's params lack the key
    // altogether.
    expect(transfer.uploads.map((u) => [u.source, u.options.fileName, u.options.params])).toEqual([
      [SLOT(1), '7_pic_front_right.jpg', { claim_id: '7', field: 'pic_front_right', photoComments: 'porch' }],
      [SLOT(2), '7_pic_roof_rear.jpg', { claim_id: '7', field: 'pic_roof_rear' }],
    ]);
    expect(posts.map((p) => p.path)).toEqual(['app/claims/upload']);
    const message = sentMessage(posts);
    // The mark has to be inside the message itself, which holds only if it is set before the JSON
    // is made.
    expect(message.data.availableButtons.find((b: { formKey: string }) => b.formKey === 'QM-SITE').workFlowFlagUserUploadedThisForm).toBe('1');
    expect(message.data.UserIdFromDevice).toBe(42);
    expect(message.data).not.toHaveProperty('signature');
    expect(message.bNeedToUploadAdvancedPaymentPicsFlag).toBe(false);
    expect(context.stored.at(-1)).toBe(claim.data);
    expect(dialogs.shown).toEqual([]);
    const text = consoleText();
    expect(text[0]).toMatch(/^UploadFromDataEntryForm started \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(text).toEqual(expect.arrayContaining([
      'QM-7 - Uploading data values ', String(posts[0].body.json), '7_pic_front_right finished uploading', 'QM-7 - finished uploading data values.',
    ]));
    // The JSON and the closing line are written back to back in one synchronous run, so no send's
    // entry can fall between them; entries such as "finished uploading" may come later than
    // "ended".
    expect(text.indexOf(String(posts[0].body.json))).toBe(text.findIndex((t) => t.startsWith('UploadFromDataEntryForm ended')) - 1);
  });

  test('a form opened by key (id 0) is sent, but no button gets the uploaded mark', async () => {
    const { claim, posts } = await uploadingClaim();
    // No button here matches id 0, so none is marked, and the send must not depend on a button
    // having been found.
    claim.data.CurrentFormIdBeingWorked = 0;
    claim.data.CurrentFormKeyBeingWorked = 'QM-SITE';
    claim.saveAndUploadDynamic();
    await settle();
    expect(posts.map((p) => p.path)).toEqual(['app/claims/upload']);
    expect(claim.data.availableButtons.filter((b) => b.workFlowFlagUserUploadedThisForm === '1')).toEqual([]);
  });

  // An empty witness still counts as held and is posted with an empty image, whereas null leads to
  // no post at all.
  test.each([
    ['both signatures held', { signature: SIGNED, witness: '' }, [['Signature', SIGNED], ['Witness', '']]],
    ['the witness missing', { signature: SIGNED, witness: null }, [['Signature', SIGNED]]],
  ])('with the advance-payment flag set and %s, the signatures go before the claim data', async (_, fields, sent) => {
    const { claim, posts } = await uploadingClaim(fields);
    claim.bNeedToUploadAdvancedPaymentPicsFlag = true;
    // Called directly because saveAndUploadDynamic would reset the flag first and no signature
    // would go.
    claim.UploadFromDataEntryForm();
    await settle();
    expect(posts.map((p) => [p.path, p.body.imageType, p.body.imageData])).toEqual([
      ...sent.map(([type, image]) => ['app/claims/image_base64_upload', type, image]),
      ['app/claims/upload', undefined, undefined],
    ]);
    expect(sentMessage(posts).data).not.toHaveProperty('signature');
  });
});

describe('a per-claim upload that does not reach the office', () => {
  test.each([
    [
      'the claim data refused',
      () => ({ status: 0, statusText: 'error', responseText: '' }),
      false,
      ['Claim QM-7 did not reach the office.', 'the claim data: The office could not be reached.', 'Your work is kept on this device.', 'To send it again, open Upload, tick the forms of this claim and press "Upload Now".'],
    ],
    [
      'a photo failed',
      undefined,
      true,
      ['Claim QM-7 did not reach the office.', 'the photo pic_front_left: Connection Problem. The office answered 503.', 'Your work is kept on this device.', "The form's photos go again when you save and upload the form once more."],
    ],
  ])('%s: one notice says so, why, that the work is kept and how to send it again', async (_, dataFailure, photoFails, notice) => {
    const { claim, failures, posts } = await uploadingClaim({ pic_front_left: SLOT(1) });
    // Each row breaks one channel: the first refuses the claim-data post while the photo goes
    // through, the second fails the photo transfer while the post succeeds.
    if (dataFailure) failures.set('app/claims/upload', dataFailure());
    if (photoFails) transfer.failWith(FileTransferErrorCode.CONNECTION_ERR, 503);
    claim.data.CurrentFormIdBeingWorked = '30';
    claim.saveAndUploadDynamic();
    await settle();
    // Holds in both rows, since a refused post is recorded before it rejects and a failed photo
    // does not hold back the claim data.
    expect(posts.map((p) => p.path)).toEqual(['app/claims/upload']);
    expect(dialogs.shown.map((d) => [d.title, d.message.split('\n')])).toEqual([['Quill Marsh', notice]]);
    // The form still carries its marks, and the console keeps its lines.
    expect(claim.data.availableButtons.find((b) => b.formKey === 'QM-SITE')!.workFlowFlagUserUploadedThisForm).toBe('1');
    expect(consoleText().some((t) => t.includes('had an error'))).toBe(true);
  });
});

describe('saving a picture-slot form', () => {
  test('the C list notes exactly its 20 slots in images, each a local path or empty text, beside what images held', async () => {
    const { claim, context, posts } = await uploadingClaim({ images: { pic_front_left: SLOT(9) } });
    claim.data.CurrentFormIdBeingWorked = 21;
    claim.data.pic_optional41 = SLOT(41);
    claim.data.pic_optional42 = 'https://office.test/photo.jpg';
    claim.data.pic_optional43 = 'file:///storage/43.jpg';
    claim.saveDynamicWithImagesC();
    const images = claim.data.images as Record<string, string>;
    // pic_front_left was already in images and so stays first; 41 + i for i from 0 to 19 then
    // gives pic_optional41 to pic_optional60 in order.
    expect(Object.keys(images)).toEqual(['pic_front_left', ...Array.from({ length: 20 }, (_, i) => `pic_optional${41 + i}`)]);
    expect([images.pic_front_left, images.pic_optional41, images.pic_optional42, images.pic_optional43, images.pic_optional60]).toEqual([
      SLOT(9), SLOT(41), '', 'file:///storage/43.jpg', '',
    ]);
    // The current form id was set as the number 21 and the button holds the text '21', so the
    // match must not depend on the type.
    expect(claim.data.availableButtons.filter((b) => b.workFlowFlagUserCompletedThisForm === '1').map((b) => b.formID)).toEqual(['21']);
    expect(context.stored.at(-1)).toBe(claim.data);
    // The marks, images and store call above are done synchronously, but the workspace page opens
    // after the store's promise has resolved.
    await settle();
    expect(context.pages.at(-1)).toBe('reports');
    expect([posts, transfer.uploads]).toEqual([[], []]);
  });
});

describe('an upload-form save the database refuses', () => {
  test.each([
    ['save and upload', (claim: Awaited<ReturnType<typeof uploadingClaim>>['claim']) => claim.saveAndUploadDynamic()],
    ['a picture-slot save', (claim: Awaited<ReturnType<typeof uploadingClaim>>['claim']) => claim.saveDynamicWithImages()],
  ])('%s leaves the adjuster on the form to save again', async (_, save) => {
    const { claim, context } = await uploadingClaim();
    claim.data.CurrentFormIdBeingWorked = '30';
    // Setting up the claim may already have shown pages, so their count is taken first and only
    // pages added by the save are compared.
    const shown = context.pages.length;
    // A refusal is a store that resolves to false, not one that rejects. Swapping it in after the
    // claim was built works because the operations look up the store on each call.
    Object.assign(context.claims, { store: () => Promise.resolve(false) });
    save(claim);
    await settle();
    expect(context.pages.slice(shown)).toEqual([]);
  });
});
