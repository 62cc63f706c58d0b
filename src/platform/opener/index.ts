import { serviceSlot } from '../service-slot.ts';

/** Opens a stored file in another app (on the web: the browser's own viewer). */
export interface OpenerService {
  /**
   * Opens the file at a local location as `contentType`. Resolves once it was handed over;
   * rejects when the file cannot be read.
   */
  open(location: string, contentType: string): Promise<void>;
}

const slot = serviceSlot<OpenerService>('file opener');

export function opener(): OpenerService {
  return slot.get();
}

export function setOpener(impl: OpenerService): void {
  slot.set(impl);
}
