import { platformConsole } from '../console/index.ts';
import type { DeviceReadyWork } from './index.ts';

/** Runs registered work in order once `fire` has been called; shared by every implementation. */
export function createWorkQueue() {
  const waiting: DeviceReadyWork[] = [];
  let fired = false;
  let running = false;

  async function drain(): Promise<void> {
    if (running) return;
    running = true;
    while (waiting.length > 0) {
      const work = waiting.shift()!;
      try {
        await work();
      } catch (err) {
        // Later work still runs: a failed table creation must not keep the app from starting.
        platformConsole().error('device-ready work failed', err);
      }
    }
    running = false;
  }

  return {
    add(work: DeviceReadyWork): void {
      waiting.push(work);
      if (fired) void drain();
    },
    fire(): Promise<void> {
      if (fired) return Promise.resolve();
      fired = true;
      return drain();
    },
    get fired() {
      return fired;
    },
  };
}
