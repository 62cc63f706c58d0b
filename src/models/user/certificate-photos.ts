/*
 * Takes a certificate picture by camera or from the library, keeps it as the adjuster's own and
 * puts its location in the matching view model field. Both operations come from one capture
 * function and differ only in field and notice. Nothing is stored in the profile or uploaded here;
 * that waits for a save.
 */
import { globals } from '../../globals.ts';
import { camera, DestinationType, PictureSourceType, type CameraOptions } from '../../platform/camera/index.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { router } from '../../screen/router.ts';
import type { AppContext } from '../context.ts';
import { keepOwnerPicture } from '../claim/photos/owner-images.ts';
import { FCN_CARD_CAPTURED, STATE_CERT_CAPTURED } from './account-texts.ts';
import type { UserState } from './user-state.ts';

export interface CertificatePhotoOperations {
  getFNCPhoto: () => void;
  getStateCertPhoto: () => void;
}

export function certificateCameraOptions(useLibrary: boolean): CameraOptions {
  // A picture chosen from the library is not saved to the album again; a fresh camera shot is.
  return {
    quality: 75,
    destinationType: DestinationType.FILE_URI,
    sourceType: useLibrary ? PictureSourceType.PHOTOLIBRARY : PictureSourceType.CAMERA,
    targetWidth: 600,
    targetHeight: 600,
    saveToPhotoAlbum: !useLibrary,
  };
}


export function certificatePhotoOperations(vm: UserState, context: Pick<AppContext, 'log'>): CertificatePhotoOperations {
  const logFailure = (...entries: unknown[]): void => {
    for (const entry of entries) context.log(entry);
  };
  const capture = (field: 'fcn_card' | 'StateCertLicenseImage', captured: string) => (): void => {
    // Asked at once: the browser opens its chooser only inside the tap.
    void camera()
      .getPicture(certificateCameraOptions(vm.use_library()))
      .then(async (location) => {
        // With no location or no kept copy, the field keeps its earlier photo and no notice
        // appears.
        if (location === undefined) return;
        const kept = await keepOwnerPicture(location, vm.user_id(), logFailure);
        if (kept === undefined) return;
        // Set before the settings page loads, so that page finds the new location.
        vm[field](kept);
        router.loadPage('settings');
        void dialogs().notice(captured);
      })
      .catch((err: unknown) => logFailure(`catch: ${err instanceof Error ? err.message : String(err)}`, err));
  };
  return {
    getFNCPhoto: capture('fcn_card', FCN_CARD_CAPTURED),
    getStateCertPhoto: capture('StateCertLicenseImage', STATE_CERT_CAPTURED),
  };
}
