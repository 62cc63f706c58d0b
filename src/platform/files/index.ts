/** The persistent file system of the device. The rest of the service is filled in with the device services. */
export interface DirectoryEntry {
  readonly isDirectory: true;
  readonly name: string;
  /** Full path from the file system's root, e.g. "/" or "/ABC123_images". */
  readonly fullPath: string;
}

export interface DeviceFileSystem {
  readonly name: string;
  readonly root: DirectoryEntry;
}

/** Codes of the device's file system service. */
export const LocalFileSystem = { TEMPORARY: 0, PERSISTENT: 1 } as const;

export interface FileService {
  /** Resolves with the requested file system, or rejects with the service's error. */
  requestFileSystem(type: number, size: number): Promise<DeviceFileSystem>;
}

const unavailable: FileService = {
  requestFileSystem: () => Promise.reject(new Error('file system service not installed')),
};

let current: FileService = unavailable;

export function files(): FileService {
  return current;
}

export function setFiles(impl: FileService): void {
  current = impl;
}
