/**
 * Tells whoever counts the photos still to send that a photo record was added, replaced, marked or
 * removed. Listeners run after the write is queued, so a read they start sees it.
 */
const listeners = new Set<() => void>();

export function onPicturesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function picturesChanged(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch {
      // A listener's failure must not undo the capture that announced it.
    }
  }
}
