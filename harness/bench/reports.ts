// Drives a claim's report handling on the real private file system, for the reports benchmark: the
// office's answer to the written file, against the bare decode and write of the same bytes.
import { installCoreServices } from '../../src/platform/core-services.ts';
import { setFiles } from '../../src/platform/files/index.ts';
import { createWebFileService } from '../../src/platform/files/web.ts';
import { setOpener } from '../../src/platform/opener/index.ts';
import { setDialogs } from '../../src/platform/dialogs/index.ts';
import { createFakeDialogs } from '../../src/platform/dialogs/fake.ts';
import { reportOperations } from '../../src/models/claim/reports/reports.ts';
import { fakeContext } from '../../src/models/claim/claim.fixtures.ts';
import type { Claim } from '../../src/models/claim/claim.ts';

installCoreServices();
setFiles(createWebFileService());
// The document is only written here; a new tab per round would measure the browser's viewer.
let handedOver = '';
setOpener({ open: async (location: string) => void (handedOver = location) });
const shown = createFakeDialogs();
setDialogs(shown);

const claim = { data: { id: 1, claimFileID: 'QM-BENCH', PdfReportToDownload: '' } } as unknown as Claim;
const reports = reportOperations(claim, fakeContext());

const decode = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function bareDecode(text: string): Uint8Array {
  if (decode) return decode.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let answerText = '';

const bench = {
  /** A report answer of `megabytes` of PDF-like bytes, as the office sends it: JSON text around Base64. */
  prepare(megabytes: number): number {
    const bytes = new Uint8Array(megabytes * 1024 * 1024);
    bytes.set(new TextEncoder().encode('%PDF-1.7\n'));
    for (let i = 9; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    answerText = JSON.stringify([{ PhotoViewModel: { nErrorCode: 0, sErrorMessage: '', Base64Data: btoa(binary) } }]);
    return answerText.length;
  },
  /** The claim's handling, from the parsed answer to the file written and handed over. */
  async ours(): Promise<{ ms: number; size: number }> {
    const answer: unknown = JSON.parse(answerText);
    handedOver = '';
    const start = performance.now();
    await reports.processReportFromBridge(answer, 'PhotosReport');
    const ms = performance.now() - start;
    if (handedOver !== '/device-cache/PhotosReport_QM-BENCH.pdf' || shown.shown.length > 0) throw new Error(`the report was not written: ${JSON.stringify(shown.shown)}`);
    const top = await navigator.storage.getDirectory();
    const file = await (await (await top.getDirectoryHandle('device-cache')).getFileHandle('PhotosReport_QM-BENCH.pdf')).getFile();
    return { ms, size: file.size };
  },
  /** The same Base64 decoded and written to the same folder, with nothing around it. */
  async bare(): Promise<{ ms: number; size: number }> {
    const answer = JSON.parse(answerText) as { PhotoViewModel: { Base64Data: string } }[];
    const start = performance.now();
    const bytes = bareDecode(answer[0].PhotoViewModel.Base64Data);
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-cache', { create: true });
    const handle = await folder.getFileHandle('bare.pdf', { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    const ms = performance.now() - start;
    return { ms, size: (await handle.getFile()).size };
  },
};

(window as unknown as { reportsBench: typeof bench }).reportsBench = bench;
document.body.dataset.ready = '1';
