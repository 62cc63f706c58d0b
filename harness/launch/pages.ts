// What the harness pages expose on `window`, as the browser tests and the benchmarks drive them.

/** What the database harness page exposes on `window.qmdb`. */
export interface DatabaseHarness {
  consoleLines: string[];
  sqliteCaseNames: string[];
  storageCaseNames: string[];
  runSqliteCase(name: string): Promise<{ ok: boolean; error?: string }>;
  runStorageCase(name: string): Promise<{ ok: boolean; error?: string }>;
  start(): Promise<number>;
  exec(sql: string, params?: unknown[]): Promise<{ ok: boolean; rows?: Record<string, unknown>[]; failure?: { codeName: string } }>;
  exportFile(): Promise<string | undefined>;
  claimsCount(): Promise<number>;
  storage: Record<string, (...args: unknown[]) => unknown>;
  baseline(task: { kind: 'opened' } | { kind: 'fill'; claims: string[] } | { kind: 'write'; id: number; size: number; fill: string } | { kind: 'floor'; size: number; fill: string }): Promise<{ ms: number }>;
  bench: {
    fill(count: number, size: number): Promise<void>;
    baselineFill(count: number, size: number): Promise<unknown>;
    read(): Promise<{ ms: number; count: number }>;
    baselineRead(): Promise<{ ms: number; count: number }>;
    update(id: number, size: number): Promise<{ ms: number }>;
    baselineUpdate(id: number, size: number): Promise<{ ms: number }>;
  };
}

/* `window.device` of the device page: the device services and a few drawing helpers. Loosely typed on
   purpose, since the page code is built by the app's bundler, not by this project's test config. */
declare global {
  interface Window {
    qmdb: DatabaseHarness;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    device: any;
  }
}
