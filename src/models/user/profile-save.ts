/*
 * Saves the adjuster's profile and manages the signature pad of the settings screen. A save builds
 * a profile from the view model, stamps it, writes it to the key-value store and the user record,
 * and sends the office the signature, any certificate photos and the text fields. None of these is
 * waited for: the notice and the next page come at once, and upload outcomes go only to the
 * console. Clearing the signature touches just the view model and the user record.
 */
import { globals } from '../../globals.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { kv } from '../../platform/kv/index.ts';
import { platformConsole } from '../../platform/console/index.ts';
import { transfer, type UploadOptions } from '../../platform/transfer/index.ts';
import { router } from '../../screen/router.ts';
import { SignatureCapture } from '../../screen/signature.ts';
import type { Storage } from '../database/storage.ts';
import { USER_KEY } from '../../log/step-log.ts';
import type { AccountContext } from './account-root.ts';
import { buildProfile, serverProfile, writeUserRecord, type AdjusterRecord } from './profile-record.ts';
import { SETTINGS_SAVED } from './account-texts.ts';
import type { UserState } from './user-state.ts';

export interface ProfileSaveOperations {
  /** "Save Changes": takes the pad's drawing when no signature is stored, then saves. */
  save: () => void;
  saveProcess: (profile: AdjusterRecord) => void;
  /** "Clear Signature Image": forgets the signature on the device and arms a fresh pad. */
  clearSignaturePost: () => void;
  saveSignatureProcess: (profile: AdjusterRecord) => void;
  /** After the settings screen is shown: arms a pad when there is no stored signature. */
  processUserSettings: () => void;
}

const CERTIFICATE_TARGET = 'app/upload/image_upload';

export function certificateUpload(part: 'FcnCard' | 'UserStateLicense', adjusterId: unknown): UploadOptions {
  return {
    fileKey: part,
    fileName: `${part}.jpg`,
    mimeType: 'image/jpeg',
    params: { parentId: String(adjusterId), field: part, photoComments: part },
    chunkedMode: true,
  };
}

/** The answers of a save's uploads are not the adjuster's concern; a developer may want them. */
function noted(what: string, sent: Promise<unknown>): void {
  // Handling both outcomes here keeps a failed upload from becoming an unhandled rejection.
  sent.then(
    (answer) => platformConsole().log(`${what} answered`, answer),
    (failure: unknown) => platformConsole().log(`${what} failed`, failure),
  );
}

export function profileSaveOperations(vm: UserState, storage: Storage, context: AccountContext): ProfileSaveOperations {
  const takeImages = (record: AdjusterRecord) => {
    record.signature = vm.signature();
    record.fcn_card = vm.fcn_card();
    record.StateCertLicenseImage = vm.StateCertLicenseImage();
  };

  const saveProcess = (profile: AdjusterRecord): void => {
    // The view model's images win over those in the profile passed in.
    takeImages(profile);
    profile.ModifiedDate = new Date().toISOString();
    // Taken after the date is set, so the office gets the same ModifiedDate as the device, and
    // before the record write adds its key fields.
    const forServer = serverProfile(profile);
    if (!kv().setItem(USER_KEY, JSON.stringify(profile))) {
      platformConsole().error('the profile did not fit the key-value store; the user record keeps it');
    }
    // The images are taken again once the lookup has answered, so one changed in the meantime
    // still gets into the record.
    void writeUserRecord(storage, profile, takeImages);

    const id = profile.id;
    // Empty text passes this test, so a save without a signature still posts one and asks for the
    // stored picture to be overwritten. The photos below are skipped when empty.
    if (profile.signature !== undefined && profile.signature !== null) {
      noted(
        'signature upload',
        router.post('app/upload/image_base64_upload', {
          parentId: id,
          imageData: profile.signature,
          imageType: 'UserSignature',
          overwriteExistingFlag: '1',
        }),
      );
    }
    const target = `${globals.DOMAIN}${CERTIFICATE_TARGET}`;
    if (profile.fcn_card !== '') noted('FCN card upload', transfer().upload(String(profile.fcn_card), target, certificateUpload('FcnCard', id)));
    if (profile.StateCertLicenseImage !== '') {
      noted(
        'state certificate upload',
        transfer().upload(String(profile.StateCertLicenseImage), target, certificateUpload('UserStateLicense', id)),
      );
    }
    noted('profile upload', router.post('app/users/updateUserFromApp', { json: JSON.stringify(forServer) }));

    void dialogs().notice(SETTINGS_SAVED);
    // The workspace means nothing without a claim; the claims list is where the adjuster goes on then.
    router.loadPage(context.selectedClaim() ? 'reports' : 'list');
  };

  const save = (): void => {
    // Must come before buildProfile, which reads the signature from the view model. With neither a
    // signature nor a pad it stays empty text.
    if (vm.signature() === '') vm.signature(vm.signature_obj()?.toString() ?? '');
    saveProcess(buildProfile(vm));
  };

  const saveSignatureProcess = (profile: AdjusterRecord): void => {
    // Replaces the whole user record with this profile, the signature emptied just before the
    // write.
    void writeUserRecord(storage, profile, (record) => {
      record.signature = '';
    });
  };

  const processUserSettings = (): void => {
    // A stored signature means no pad, so a later save keeps that signature.
    if (vm.signature() === '') vm.signature_obj(new SignatureCapture('signature'));
  };

  const clearSignaturePost = (): void => {
    vm.signature_obj(undefined);
    // Emptied before the page loads, because processUserSettings arms a fresh pad only when the
    // signature is empty.
    vm.signature('');
    saveSignatureProcess(buildProfile(vm));
    // The pad is armed from the callback, once the settings screen with its canvas is shown.
    router.loadPage('settings', processUserSettings);
  };

  return { save, saveProcess, clearSignaturePost, saveSignatureProcess, processUserSettings };
}
