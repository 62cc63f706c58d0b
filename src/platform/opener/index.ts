/** Opens a stored file in another app (on the web: the browser's own viewer). */
export interface OpenerService {
  /**
   * Opens the file at a local location as `contentType`. Resolves once it was handed over;
   * rejects when the file cannot be read.
   */
  open(location: string, contentType: string): Promise<void>;
}

const none: OpenerService = { open: () => Promise.reject(new Error('file opener not installed')) };

let current: OpenerService = none;

export function opener(): OpenerService {
  return current;
}

export function setOpener(impl: OpenerService): void {
  current = impl;
}
