/*
 * Keeps one browser position watch behind state shared by the returned methods: a flag, the newest
 * fix and the listeners. Each position is copied into a plain record and stored before the
 * listeners run, so a listener asking `latest` sees the fix it was just handed.
 */
import type { LocationService, PositionFix } from './index.ts';

/** Follows `navigator.geolocation` once asked; a refusal stops it quietly. */
export function createWebLocation(): LocationService {
  let following = false;
  let latest: PositionFix | undefined;
  const listeners = new Set<(fix: PositionFix) => void>();
  return {
    follow() {
      if (following || typeof navigator === 'undefined' || !navigator.geolocation) return;
      following = true;
      const id = navigator.geolocation.watchPosition(
        (position) => {
          latest = {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            at: position.timestamp,
          };
          for (const listener of listeners) listener(latest);
        },
        (error) => {
          // Other errors leave the watch running, so a fix can still come later. `following` stays
          // true after a refusal, so asking again starts no second watch.
          if (error.code === error.PERMISSION_DENIED) navigator.geolocation.clearWatch(id);
        },
        { enableHighAccuracy: true, maximumAge: 60_000 },
      );
    },
    latest: () => latest,
    onFix(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
