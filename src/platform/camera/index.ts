/** The camera service: a picture from the camera or the photo library, stored as a device file. */
import { serviceSlot } from '../service-slot.ts';

export const PictureSourceType = { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 } as const;
export const DestinationType = { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 } as const;
export const EncodingType = { JPEG: 0, PNG: 1 } as const;

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** `DestinationType`: a file location (FILE_URI, NATIVE_URI) or the Base64 bytes (DATA_URL). */
  destinationType: number;
  /** `PictureSourceType`. */
  sourceType: number;
  /** The picture is scaled down, keeping its proportions, to fit within these; 0 or absent leaves that side free. */
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
  encodingType?: number;
}

export interface CameraService {
  /**
   * Opens the camera or the library. Resolves with the picture's location (or its Base64 bytes for
   * DATA_URL); resolves with undefined when the adjuster cancels or the picture cannot be made,
   * so a caller only goes on with an answer.
   */
  getPicture(options: CameraOptions): Promise<string | undefined>;
}

const slot = serviceSlot<CameraService>('camera');

export function camera(): CameraService {
  return slot.get();
}

export function setCamera(impl: CameraService): void {
  slot.set(impl);
}
