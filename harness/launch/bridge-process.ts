// The reference Bridge server as a child process on a fresh data folder, for the tests that read
// the office's own files and for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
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
  /** Stops the server and removes its data folder (unless the caller handed the folder in). */
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash or a pulled plug would; the data folder stays. */
  kill(): Promise<void>;
}

export interface BridgeOptions {
  /** A free port is taken when none is given. */
  port?: number;
  env?: Record<string, string>;
  timeoutMs?: number;
  /** Address to listen on and to reach it at; 127.0.0.1 when none is given. */
  host?: string;
  /** The authority the server's certificate is signed by, when it serves HTTPS (BRIDGE_TLS_CERT and BRIDGE_TLS_KEY in env). */
  ca?: string;
  /** A data folder to start on (a server started again after a kill); the caller removes it. */
  dataDir?: string;
}

/** The status of GET / over HTTPS, trusting only the given authority. */
function httpsStatus(url: string, ca: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = httpsRequest(`${url}/`, { ca, method: 'GET' }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

/** Starts `bridge/src/server.ts`; resolves once it answers, rejects if it exits first. */
export async function startBridge(options: BridgeOptions = {}): Promise<RunningBridge> {
  const port = options.port ?? (await freePort());
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qm-bridge-'));
  const root = resolve(import.meta.dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bridge/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: options.host ?? '127.0.0.1', BRIDGE_DATA_DIR: dataDir, ...options.env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `${options.ca ? 'https' : 'http'}://${options.host ?? '127.0.0.1'}:${port}`;
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill(signal);
      await exited;
    }
  };
  const stop = async () => {
    await end('SIGTERM');
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
  };
  const kill = () => end('SIGKILL');
  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The Bridge server exited during start-up: ${stderr.slice(-2000)}`);
    }
    try {
      const status = options.ca ? await httpsStatus(url, options.ca) : (await fetch(`${url}/`)).status;
      if (status < 500) return { url, port, dataDir, stop, kill };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('The Bridge server did not answer in time');
}
