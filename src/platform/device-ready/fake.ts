import type { DeviceReadyService } from './index.ts';
import { createWorkQueue } from './queue.ts';

export interface FakeDeviceReady extends DeviceReadyService {
  /** Delivers the event; resolves when the work registered so far has finished. */
  fire(): Promise<void>;
}

/** The event fires only when a unit test says so. */
export function createFakeDeviceReady(): FakeDeviceReady {
  const queue = createWorkQueue();
  return { onDeviceReady: (work) => queue.add(work), fire: () => queue.fire() };
}
