/*
 * Runs the report operations of a claim from `servicesClaim` against in-memory files, fake dialogs
 * and a fake opener. Some tests send a request and answer it through `env`, others hand an answer
 * straight to `processReportFromBridge` and await it. What counts is the outcome: the text of the
 * file written, the dialogs shown, the locations opened and the entries logged. The platform
 * services are set for the whole module, so they are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setDialogs } from '../../../platform/dialogs/index.ts';
import { createFakeDialogs, type FakeDialogs } from '../../../platform/dialogs/fake.ts';
import { files, setFiles, type FileService } from '../../../platform/files/index.ts';
import { createMemoryFileService } from '../../../platform/files/fake.ts';
import { setOpener } from '../../../platform/opener/index.ts';
import { FakeOpener } from '../../../platform/opener/fake.ts';
import { servicesClaim } from '../services/services.fixtures.ts';
import { b64toBlob } from './base64.ts';
import { UNABLE_TO_SAVE, UNREADABLE_REPORT } from './report-file.ts';

const PDF_A = '%PDF-1.4 first';
/**
 * Longer than `PDF_A`, so a remainder would show if the shorter text were written over it without
 * replacing the whole file.
 */
const PDF_B = '%PDF-1.4 second, longer';
const b64 = (text: string) => btoa(text);
/**
 * One element of the office's answer, by default a success with empty content. The spread also
 * copies a field given as undefined, which is how the "missing" content case removes `Base64Data`.
 */
const element = (fields: Record<string, unknown>) => ({ PhotoViewModel: { nErrorCode: 0, sErrorMessage: '', Base64Data: '', ...fields } });

let shown: FakeDialogs;
let opened: FakeOpener;
beforeEach(() => {
  shown = createFakeDialogs();
  setDialogs(shown);
  opened = new FakeOpener();
  setOpener(opened);
  setFiles(createMemoryFileService());
});
// One test below leaves a file service behind that cannot resolve any folder, so a working one is
// put back.
afterEach(() => setFiles(createMemoryFileService()));

/**
 * Any failed lookup or read gives undefined, so a test can expect undefined to show that no report
 * was written.
 */
async function reportText(name: string): Promise<string | undefined> {
  try {
    const entry = await files().resolveLocalFileSystemURL(`/device-cache/${name}`);
    return entry.isFile ? await (await files().readFile(entry)).text() : undefined;
  } catch {
    return undefined;
  }
}

describe('b64toBlob', () => {
  // Where the engine has `Uint8Array.fromBase64` the slice size is ignored; elsewhere it drives
  // the copy loop. A size of 0 would never move that loop forward, so the default of 512 is used
  // for it.
  test.each([
    ['the default slices', undefined],
    ['slices of 1', 1],
    ['slices longer than the content', 4096],
    ['an unusable slice size', 0],
  ])('decodes with %s to the same bytes', async (_case, slice) => {
    // 1500 is not a multiple of 512, so the default slices end with a short one of 476 bytes. As
    // 37 and 256 share no factor, the content holds every byte value, including those above 127.
    const bytes = Uint8Array.from({ length: 1500 }, (_, i) => (i * 37) % 256);
    const blob = b64toBlob(btoa(String.fromCharCode(...bytes)), 'application/pdf', slice);
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });
});

describe('requesting a report', () => {
  test('names the report, sends the claim, the report and the adjuster, and shows the workspace at once', async () => {
    const { claim, env, context } = await servicesClaim();
    claim.GetReportFromBridge_PH(claim);
    expect(claim.data.PdfReportToDownload).toBe('PhotosReport');
    expect(env.last('app/claims/generateReportForApp').body).toEqual({
      data: { Claim: { id: 7, sRptRequestedByApp: 'PhotosReport', UserIdFromDevice: 11 } },
    });
    // No answer has been given at this point, so the page change does not depend on one.
    expect(context.pages).toEqual(['reports']);
  });

  test('each answer is written under the report of its own request', async () => {
    const { claim, env } = await servicesClaim();
    claim.GetReportFromBridge_PR(claim);
    claim.GetReportFromBridge_SR(claim);
    const [first, second] = env.requests;
    // Answered in reverse order, after the second request has already overwritten
    // `PdfReportToDownload`. Only the name kept with each request can still put each answer in its
    // own file.
    second.answer([element({ Base64Data: b64(PDF_B) })]);
    first.answer([element({ Base64Data: b64(PDF_A) })]);
    // The request callback drops the promise of the handling, so there is nothing to await; the
    // pause lets both writes finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(claim.data.PdfReportToDownload).toBe('StatusReport');
    expect(await reportText('PreliminaryReport_QM-7.pdf')).toBe(PDF_A);
    expect(await reportText('StatusReport_QM-7.pdf')).toBe(PDF_B);
  });
});

describe('handling the office answer', () => {
  test('a report is written to the temporary folder and opened as a PDF, with no dialog', async () => {
    const { claim } = await servicesClaim();
    await claim.processReportFromBridge([element({ Base64Data: b64(PDF_A) })], 'PreliminaryReport');
    expect(await reportText('PreliminaryReport_QM-7.pdf')).toBe(PDF_A);
    expect(opened.opened).toEqual([{ location: '/device-cache/PreliminaryReport_QM-7.pdf', contentType: 'application/pdf' }]);
    expect(shown.shown).toEqual([]);
  });

  test('an error code shows the code and the reason and writes nothing; the next element is still handled', async () => {
    const { claim } = await servicesClaim();
    // The failing element carries readable content as well, so the single opened file shows that
    // the error code alone decides to skip it.
    await claim.processReportFromBridge(
      [element({ nErrorCode: 5, sErrorMessage: 'No photos were uploaded for this claim.', Base64Data: b64(PDF_A) }), element({ Base64Data: b64(PDF_B) })],
      'PhotosReport',
    );
    expect(shown.shown).toEqual([{ kind: 'notice', message: '5 - No photos were uploaded for this claim.', title: 'Quill Marsh', buttons: ['OK'] }]);
    expect(await reportText('PhotosReport_QM-7.pdf')).toBe(PDF_B);
    expect(opened.opened).toHaveLength(1);
  });

  test('two elements and a later download all land in one file, the last one kept', async () => {
    const { claim } = await servicesClaim();
    // Both elements get the same file name, built from the report and the claim file id, so the
    // second write replaces the first.
    await claim.processReportFromBridge([element({ Base64Data: b64(PDF_B) }), element({ Base64Data: b64(PDF_A) })], 'ReserveReport');
    expect(await reportText('ReserveReport_QM-7.pdf')).toBe(PDF_A);
    await claim.processReportFromBridge([element({ Base64Data: b64(PDF_B) })], 'ReserveReport');
    expect(await reportText('ReserveReport_QM-7.pdf')).toBe(PDF_B);
    // The opener is called once per written element, not once per file: two from the first answer
    // and one from the second.
    expect(opened.opened).toHaveLength(3);
  });

  // '%%%' makes the decoder throw. Empty and missing content is refused before decoding, since an
  // empty text would decode without error to an empty file. All three end in the same notice.
  test.each([
    ['not Base64', '%%%'],
    ['empty', ''],
    ['missing', undefined],
  ])('content that is %s is not written, and the adjuster is told', async (_case, data) => {
    const { claim } = await servicesClaim();
    await claim.processReportFromBridge([element({ Base64Data: data })], 'PreliminaryReport');
    expect(await reportText('PreliminaryReport_QM-7.pdf')).toBeUndefined();
    expect(shown.shown.map((d) => d.message)).toEqual([UNREADABLE_REPORT]);
    expect(opened.opened).toEqual([]);
  });

  test('a file that cannot be written gives the plain alert with the folder, keeps the earlier report and opens nothing', async () => {
    const { claim, env } = await servicesClaim();
    await claim.processReportFromBridge([element({ Base64Data: b64(PDF_A) })], 'PreliminaryReport');
    const real = files();
    // Only `createFile` fails; the folder still resolves, so the error arises at the write itself
    // and the alert names the folder.
    const full: FileService = { ...real, createFile: () => Promise.reject(Object.assign(new Error('disk full'), { code: 10 })) };
    setFiles(full);
    await claim.processReportFromBridge([element({ Base64Data: b64(PDF_B) })], 'PreliminaryReport');
    setFiles(real);
    expect(shown.shown).toEqual([{ kind: 'plainAlert', message: `${UNABLE_TO_SAVE}/device-cache/`, buttons: ['OK'] }]);
    expect(await reportText('PreliminaryReport_QM-7.pdf')).toBe(PDF_A);
    // This one call comes from the first download; the failed write added none.
    expect(opened.opened).toHaveLength(1);
    expect(env.rootLogged).toContainEqual(expect.objectContaining({ step: 'report file could not be written' }));
  });

  test('a folder that cannot be reached writes and opens nothing, without a message', async () => {
    const { claim } = await servicesClaim();
    // The lookup of the folder fails before anything is written, a case that `saveBase64File` only
    // logs.
    setFiles({ ...files(), resolveLocalFileSystemURL: () => Promise.reject(new Error('gone')) });
    await claim.processReportFromBridge([element({ Base64Data: b64(PDF_A) })], 'PreliminaryReport');
    expect(shown.shown).toEqual([]);
    expect(opened.opened).toEqual([]);
  });

  test('a file the opener cannot show is not reported to the adjuster', async () => {
    const { claim, context } = await servicesClaim();
    // The file is already written when the opener is called, so a failure here loses nothing and
    // goes to the log alone.
    setOpener({ open: () => Promise.reject(new Error('no viewer')) });
    await claim.processReportFromBridge([element({ Base64Data: b64(PDF_A) })], 'PreliminaryReport');
    expect(shown.shown).toEqual([]);
    expect(context.logged).toContainEqual(expect.objectContaining({ step: 'the report could not be opened' }));
  });
});
