import { parentPort } from 'node:worker_threads';
import { fitForReport } from './fit-pictures.ts';
import { renderReport, type ReportInput } from './render-report.ts';

// Buffers arrive as plain byte arrays; the PDF library wants Buffers.
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

parentPort!.once('message', async (input: ReportInput) => {
  const signatures = new Map<string, Buffer>();
  for (const [slot, bytes] of input.signatures) signatures.set(slot, await fitForReport(asBuffer(bytes)));
  const { photos } = input;
  // One at a time, each original let go once shrunk, so a report of many phone photos stays small.
  for (let i = 0; i < photos.length; i++) photos[i] = { ...photos[i], bytes: await fitForReport(asBuffer(photos[i].bytes)) };
  const pdf = await renderReport({ ...input, signatures, photos });
  parentPort!.postMessage(pdf, [pdf.buffer as ArrayBuffer]);
});
