import type { CameraService } from './index.ts';

/** The picture every desktop camera request answers with; the app ships it at this path. */
export const DESKTOP_TEST_PICTURE = '/quillmarsh/www/img/test_image.jpeg';

export const desktopCamera: CameraService = {
  getPicture: () => Promise.resolve(DESKTOP_TEST_PICTURE),
};
