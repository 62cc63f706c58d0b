import * as ko from 'knockout';
import type { UploadButton } from '../forms/button-record.ts';
import { slotImages } from '../photos/slot-images.ts';
import type { CameraOptions } from '../../../platform/camera/index.ts';

/** Camera settings shared by every capture of one claim; source and album saving are set just before each call. */
export type ClaimCameraOptions = Omit<CameraOptions, 'sourceType'> & Partial<Pick<CameraOptions, 'sourceType'>>;

/** The never-stored state a claim keeps around its record, with the values every new view model starts from. */
export function claimFields(slotPaths: Readonly<Record<string, string>>) {
  return {
    images: slotImages(slotPaths),
    marked: ko.observable(false),
    progress: ko.observable(0),
    image_progress: ko.observable(0),
    uploadThisClaim: ko.observable(false),
    upload_preliminary: ko.observable(false),
    upload_advanced: ko.observable(false),
    upload_engineer: ko.observable(false),
    upload_inspection: ko.observable(false),
    upload_reserve: ko.observable(false),
    upload_principal: ko.observable(false),
    upload_primary: ko.observable(false),
    signature: null as unknown,
    witness: null as unknown,
    nwaInsuredSignature_obj: '' as unknown,
    nwaWitnessSignature_obj: '' as unknown,
    principalSignature_obj: '' as unknown,
    primarySignature_obj: '' as unknown,
    primaryFormPhoto: '',
    principalFormPhoto: '',
    underwritingAlertPhoto: '',
    prelim_type_is_FEMA: ko.observable(false),
    prelim_type_is_PRIVATE: ko.observable(false),
    diaryNotes: ko.observableArray<unknown>([]),
    closeClaim: null as unknown,
    fileEntry: null as unknown,
    newFileName: null as string | null,
    claimDir: null as string | null,
    use_library: ko.observable(false),
    cameraOptions: { quality: 75, destinationType: 1, targetWidth: 600, targetHeight: 600 } as ClaimCameraOptions,
    dynamicUploadButtons: ko.observableArray<UploadButton>([]),
    /** Whether the upload from a form also sends the advance-payment signatures. */
    bNeedToUploadAdvancedPaymentPicsFlag: false,
  };
}

export type ClaimFields = ReturnType<typeof claimFields>;
