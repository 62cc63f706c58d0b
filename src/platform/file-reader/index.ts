import { serviceSlot } from '../service-slot.ts';

/** Loads a local location's bytes and encodes them as a data URL. */
export interface FileReaderService {
  /** The file as "data:<type>;base64,..."; rejects with a FileError when it cannot be loaded. */
  readAsDataURL(location: string): Promise<string>;
}

const slot = serviceSlot<FileReaderService>('file reader');

export function fileReader(): FileReaderService {
  return slot.get();
}

export function setFileReader(impl: FileReaderService): void {
  slot.set(impl);
}
