import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBridge, type RunningBridge } from '../../harness/launch/bridge-process.ts';
import { test } from './policy.ts';

export interface ServedBuild {
  /** The folder the server serves the app from; a newer build is put in its place here. */
  readonly dir: string;
  readonly bridge: RunningBridge;
}

/** A copy of the build served by a Bridge server of the test file's own, made before its tests and removed after. */
export function servedBuildCopy(): () => ServedBuild {
  let served: ServedBuild | undefined;
  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-app-'));
    cpSync(resolve('dist'), dir, { recursive: true });
    served = { dir, bridge: await startBridge({ env: { BRIDGE_APP_DIR: dir } }) };
  });
  test.afterAll(async () => {
    await served?.bridge.stop();
    if (served) rmSync(served.dir, { recursive: true, force: true });
  });
  return () => {
    if (!served) throw new Error('The copy of the build is made before the tests run.');
    return served;
  };
}
