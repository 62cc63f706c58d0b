import { dialogs } from '../dialogs/index.ts';
import { storageHealth } from '../storage-health/index.ts';
import { FEW_PHOTOS, photosLeftText, spaceReport } from '../storage-health/space.ts';
import type { CameraService } from './index.ts';

export function fewPhotosNotice(left: string): string {
  return `This device has room for only ${left}. Upload finished claims and delete them from the device to make room, or the next photos may not be saved.`;
}

/**
 * Every capture goes through here: when fewer than a handful of photos still fit, the adjuster is told
 * before the camera opens, while he can still free space, and then goes on to take the picture.
 */
export function withSpaceCheck(camera: CameraService): CameraService {
  return {
    async getPicture(options) {
      const figures = await storageHealth().figures().catch(() => undefined);
      if (figures) {
        const report = spaceReport(figures);
        if (report.photosLeft < FEW_PHOTOS) await dialogs().notice(fewPhotosNotice(photosLeftText(report)), 'Storage almost full');
      }
      return camera.getPicture(options);
    },
  };
}
