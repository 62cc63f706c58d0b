import type { DeviceFileSystem } from './platform/files/index.ts';

export interface Globals {
  /** Running on a phone or tablet with its device services. */
  isMobile: boolean;
  /** Base URL of the Bridge server; every server path is appended to it. */
  DOMAIN: string;
  /** The persistent file system, once a device has handed it over. */
  gFileSystem: DeviceFileSystem | undefined;
  /** The signed-in adjuster's plain record. */
  user: Record<string, unknown> | undefined;
}

/** Process-wide values, shared by every module; made before anything else runs. */
export const globals: Globals = {
  isMobile: true,
  DOMAIN: '',
  gFileSystem: undefined,
  user: undefined,
};
