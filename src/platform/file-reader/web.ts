import type { FileReaderService } from './index.ts';
import { blobToDataUrl } from './encode.ts';
import { readLocation } from '../files/read-location.ts';

export const webFileReader: FileReaderService = {
  readAsDataURL: async (location) => blobToDataUrl(await readLocation(location)),
};
