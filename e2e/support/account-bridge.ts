import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

/**
 * A Bridge server of the test's own on a fresh data folder, so what the app delivered can be read
 * from the office's database without other tests' uploads in the way.
 */
export interface OwnBridge {
  port: number;
  /** Device mode: the phone's user agent on a host that is not a development host. */
  deviceOrigin: string;
  /** Development mode. */
  devOrigin: string;
  dataDir: string;
  /** Runs a read-only query on the office's database. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

export async function startOwnBridge(port: number): Promise<OwnBridge> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-account-bridge-'));
  const child: ChildProcess = spawn(resolve('node_modules/.bin/tsx'), ['bridge/src/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BRIDGE_DATA_DIR: dataDir, BRIDGE_APP_DIR: resolve('dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const deviceOrigin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the Bridge server stopped at start:\n${output}`);
    try {
      if ((await fetch(`${deviceOrigin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the Bridge server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    port,
    deviceOrigin,
    devOrigin: `http://localhost:${port}`,
    dataDir,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(join(dataDir, 'bridge.db'), { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A port for this worker's own server, clear of the shared test server's. */
export function ownBridgePort(workerIndex: number): number {
  return Number(process.env.E2E_PORT ?? 8790) + 20 + workerIndex;
}
