import { LocalFileSystem, type DeviceFileSystem, type FileService } from './index.ts';
import { fullPathOf, nativeLocation, pathSegments } from './locations.ts';
import { createWebFileService } from './web.ts';

/**
 * The desktop substitute: the persistent file system rooted at the fixed development folder. It is
 * handed over as soon as that folder exists in the browser's private file system (or could not be
 * made), so the first folder created in it never races the root.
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
      return inner.requestFileSystem(type, size).then(
        () => fileSystem,
        () => fileSystem,
      );
    },
  };
}
