import type { AppViewModel } from './app.ts';
import type { DeviceFileSystem } from './platform/files/index.ts';
import { LocalFileSystem } from './platform/files/index.ts';

/** Picture source codes of the camera service. */
export const CAMERA_SOURCES = { PHOTOLIBRARY: 0, CAMERA: 1 } as const;

export interface Globals {
  /** The single root view model every page is bound to. */
  viewModel: AppViewModel | undefined;
  /** Running on a phone or tablet with its device services. */
  isMobile: boolean;
  /** Base URL of the Bridge server; every server path is appended to it. */
  DOMAIN: string;
  gFileSystem: DeviceFileSystem | undefined;
  /** Full path of the persistent file system's root. */
  fileSystemPath: string | undefined;
  /** Location of the last picture the camera handed over. */
  gImageURI: string | undefined;
  db: unknown;
  /** The signed-in adjuster's plain record. */
  user: Record<string, unknown> | undefined;
  Camera: { PHOTOLIBRARY: number; CAMERA: number };
  LocalFileSystem: { TEMPORARY: number; PERSISTENT: number };
  [name: string]: unknown;
}

/** Process-wide values, shared by every module; made before anything else runs. */
export const globals: Globals = {
  viewModel: undefined,
  isMobile: true,
  DOMAIN: '',
  gFileSystem: undefined,
  fileSystemPath: undefined,
  gImageURI: undefined,
  db: undefined,
  user: undefined,
  Camera: { ...CAMERA_SOURCES },
  LocalFileSystem: { ...LocalFileSystem },
};
