import type { DeviceReadyService } from './index.ts';
import { createWorkQueue } from './queue.ts';

/**
 * In the browser the device services are ready as soon as start-up has installed them, so the
 * event fires on the turn after the first registration: start-up's remaining steps run first,
 * as they would before a device's native event arrives. It fires off a device too, so the
 * database is opened in development as well.
 */
export function createWebDeviceReady(schedule: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): DeviceReadyService {
  const queue = createWorkQueue();
  let scheduled = false;
  return {
    onDeviceReady(work) {
      queue.add(work);
      if (!scheduled) {
        scheduled = true;
        schedule(() => void queue.fire());
      }
    },
  };
}
