import { blobToDataUrl } from './encode.ts';
import { readLocation } from '../files/read-location.ts';

/** Loads a local location's bytes and encodes them as a data URL. */
export interface FileReaderService {
  /** The file as "data:<type>;base64,..."; rejects with a FileError when it cannot be loaded. */
  readAsDataURL(location: string): Promise<string>;
}

const webReader: FileReaderService = {
  readAsDataURL: async (location) => blobToDataUrl(await readLocation(location)),
};

let current: FileReaderService = webReader;

export function fileReader(): FileReaderService {
  return current;
}

export function setFileReader(impl: FileReaderService): void {
  current = impl;
}
