/**
 * Tells whoever counts the photos still to send that a photo record was added, replaced, marked or
 * removed. Listeners run after the write is queued, so a read they start sees it.
 */
const listeners = new Set<(photoId?: string) => void>();

/** `photoId` names the photo written, when the write was to one photo. */
export function onPicturesChanged(listener: (photoId?: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function picturesChanged(photoId?: string): void {
  for (const listener of listeners) {
    try {
      listener(photoId);
    } catch {
      // A listener's failure must not undo the capture that announced it.
    }
  }
}
