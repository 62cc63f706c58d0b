import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { startBridge } from '../../harness/launch/bridge-process.ts';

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
  const bridge = await startBridge({ port, env: { BRIDGE_APP_DIR: resolve('dist') } });
  return {
    port,
    deviceOrigin: bridge.url,
    devOrigin: `http://localhost:${port}`,
    dataDir: bridge.dataDir,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(join(bridge.dataDir, 'bridge.db'), { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    stop: bridge.stop,
  };
}

/** A port for this worker's own server, clear of the shared test server's. */
export function ownBridgePort(workerIndex: number): number {
  return Number(process.env.E2E_PORT ?? 8790) + 20 + workerIndex;
}
