import { Worker } from 'node:worker_threads';
import type { ReportInput } from './render-report.ts';

export interface RenderLimits {
  /** Heap of the thread rendering one report. */
  memoryMb: number;
  timeoutMs: number;
  /** Reports rendered at once; more wait their turn. */
  concurrent: number;
}

// The thread loads this TypeScript source as the server does, whatever started the server (a script or the tests).
const WORKER_SOURCE = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => tsx.tsImport(${JSON.stringify(new URL('./render-worker.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`;

function startThread(memoryMb: number): Worker {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    resourceLimits: { maxOldGenerationSizeMb: memoryMb, maxYoungGenerationSizeMb: Math.min(64, Math.ceil(memoryMb / 4)) },
  });
  // A thread waiting for its report must not keep the server from stopping.
  worker.unref();
  worker.on('error', () => undefined);
  return worker;
}

// Starting a thread takes about a second; one is kept started ahead, so a report does not wait for it.
let spare: { worker: Worker; memoryMb: number } | undefined;

function takeThread(memoryMb: number): Worker {
  const ready = spare?.memoryMb === memoryMb ? spare.worker : undefined;
  if (spare && !ready) void spare.worker.terminate();
  spare = { worker: startThread(memoryMb), memoryMb };
  return ready ?? startThread(memoryMb);
}

let running = 0;
const waiting: (() => void)[] = [];

async function turn(concurrent: number): Promise<() => void> {
  if (running >= concurrent) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  return () => {
    running -= 1;
    waiting.shift()?.();
  };
}

/**
 * Renders a report on a thread of its own, so a large one neither blocks other requests nor takes more
 * memory or time than its limits: beyond them the thread is stopped and the report fails.
 */
export async function renderOffThread(input: ReportInput, limits: RenderLimits): Promise<Buffer> {
  const release = await turn(limits.concurrent);
  const worker = takeThread(limits.memoryMb);
  worker.ref();
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the report took longer than ${limits.timeoutMs} ms`)), limits.timeoutMs);
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        outcome();
      };
      worker.once('message', (pdf: Uint8Array) => settle(() => resolve(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength))));
      worker.once('error', (err) => settle(() => reject(err)));
      worker.once('exit', (code) => settle(() => reject(new Error(`the report thread stopped (${code})`))));
      worker.postMessage(input);
    });
  } finally {
    void worker.terminate();
    release();
  }
}
