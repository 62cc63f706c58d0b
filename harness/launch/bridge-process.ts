// The reference Bridge server as a child process on a fresh data folder, for the tests that read
// the office's own files and for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export interface RunningBridge {
  /** Base URL, e.g. http://127.0.0.1:40123 (a secure origin, so workers get the private file system). */
  url: string;
  port: number;
  /** The server's data folder: its database `bridge.db` and the files it keeps. */
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export interface BridgeOptions {
  /** A free port is taken when none is given. */
  port?: number;
  env?: Record<string, string>;
  timeoutMs?: number;
}

/** Starts `bridge/src/server.ts`; resolves once it answers, rejects if it exits first. */
export async function startBridge(options: BridgeOptions = {}): Promise<RunningBridge> {
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bridge-'));
  const root = resolve(import.meta.dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bridge/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BRIDGE_DATA_DIR: dataDir, ...options.env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The Bridge server exited during start-up: ${stderr.slice(-2000)}`);
    }
    try {
      const answer = await fetch(`${url}/`);
      if (answer.status < 500) return { url, port, dataDir, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('The Bridge server did not answer in time');
}
