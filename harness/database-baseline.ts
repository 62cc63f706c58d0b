// Talks to the baseline worker for the benchmark; one worker per page, like the app's own.
export type BaselineTask =
  | { kind: 'opened' }
  | { kind: 'fill'; claims: string[] }
  | { kind: 'read' }
  | { kind: 'update'; record: unknown; id: number }
  /** The bare row write: the claim's JSON text, `size` copies of `fill` in its notes, made untimed in the worker and written in one UPDATE. */
  | { kind: 'write'; id: number; size: number; fill: string }
  /** The floor under any write of that claim: its bytes twice, written to a private file in one call and flushed. */
  | { kind: 'floor'; size: number; fill: string };

let worker: Worker | undefined;
let createdAt = 0;

export function runBaseline(task: BaselineTask): Promise<{ ms: number; count?: number }> {
  if (!worker) {
    createdAt = performance.now();
    worker = new Worker(new URL('./database-baseline.worker.ts', import.meta.url), { type: 'module' });
  }
  const w = worker;
  return new Promise((resolve) => {
    w.onmessage = (event: MessageEvent<{ ms: number; count?: number }>) => {
      // Opening is timed from the page, from the worker's creation, as the app's open is.
      resolve(task.kind === 'opened' ? { ms: performance.now() - createdAt } : event.data);
    };
    w.postMessage(task);
  });
}
