/*
 * Renders the one report sent to this thread and posts the PDF back.
 */
import { parentPort } from 'node:worker_threads';
import { renderReport, type ReportInput } from './render-report.ts';

// Buffers arrive as plain byte arrays; the PDF library wants Buffers.
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// With Node's default handling, an error here goes uncaught, ends the thread and reaches
// renderOffThread as its 'error' event.
parentPort!.once('message', async (input: ReportInput) => {
  const pdf = await renderReport({
    ...input,
    signatures: new Map([...input.signatures].map(([slot, bytes]) => [slot, asBuffer(bytes)])),
    photos: input.photos.map((photo) => ({ ...photo, bytes: asBuffer(photo.bytes) })),
  });
  // Transferring moves the memory instead of copying it, so pdf is unusable here afterwards.
  parentPort!.postMessage(pdf, [pdf.buffer as ArrayBuffer]);
});
