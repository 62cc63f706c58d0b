import { LocalFileSystem, type DeviceFileSystem, type FileService } from './index.ts';
import { fullPathOf, nativeLocation, pathSegments } from './locations.ts';
import { createWebFileService } from './web.ts';

/**
 * The desktop substitute: the persistent file system is handed over at once, rooted at the fixed
 * development folder; the folder itself is made in the browser's private file system when it can be.
 */
export function createDesktopFileService(desktopFolder: string): FileService {
  const segments = pathSegments(desktopFolder) ?? [];
  const inner = createWebFileService({ persistentRoot: fullPathOf(segments) });
  const fileSystem: DeviceFileSystem = {
    name: 'persistent',
    root: {
      isDirectory: true,
      isFile: false,
      name: segments.at(-1) ?? '',
      fullPath: fullPathOf(segments),
      filesystem: 'persistent',
      nativeURL: nativeLocation('persistent', segments, true),
    },
  };
  return {
    ...inner,
    requestFileSystem(type, size) {
      if (type !== LocalFileSystem.PERSISTENT) return inner.requestFileSystem(type, size);
      void inner.requestFileSystem(type, size).catch(() => undefined);
      return Promise.resolve(fileSystem);
    },
  };
}
