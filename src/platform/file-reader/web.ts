import type { FileReaderService } from './index.ts';

// Fetched at the first read (the service worker keeps them): the sign-in screen reads no device file.
const readingCode = () => Promise.all([import('./encode.ts'), import('../files/read-location.ts')]);

export const webFileReader: FileReaderService = {
  readAsDataURL: async (location) => {
    const [{ blobToDataUrl }, { readLocation }] = await readingCode();
    return blobToDataUrl(await readLocation(location));
  },
};
