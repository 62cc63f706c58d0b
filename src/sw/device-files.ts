import { FILE_SYSTEM_FOLDERS, mimeTypeOf, type ParsedLocation } from '../platform/files/locations.ts';

let privateRoot: Promise<FileSystemDirectoryHandle> | undefined;

const notFound = () => new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });

/** Answers a device file's native location from the private file system; 404 when there is no such file. */
export async function deviceFileResponse(location: ParsedLocation): Promise<Response> {
  if (location.folder || location.segments.length === 0) return notFound();
  try {
    privateRoot ??= navigator.storage.getDirectory();
    let dir = await (await privateRoot).getDirectoryHandle(FILE_SYSTEM_FOLDERS[location.kind]);
    for (const name of location.segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const name = location.segments[location.segments.length - 1];
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Response(file, {
      headers: {
        'Content-Type': mimeTypeOf(name),
        'Content-Length': String(file.size),
        // A retaken picture may come back under a name that was shown before; never show the old bytes.
        'Cache-Control': 'no-store',
      },
    });
  } catch {
    return notFound();
  }
}
