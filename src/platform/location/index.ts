/** The device's position, for the evidence kept with each photo. Nothing ever waits for it. */
import { serviceSlot } from '../service-slot.ts';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of the fix in metres, as the device reports it. */
  accuracy: number;
  /** When the device took the fix, in milliseconds since 1970. */
  at: number;
}

export interface LocationService {
  /**
   * Starts following the position; the first call asks the adjuster for leave (the browser asks
   * once and remembers), later calls do nothing. Refusal or no fix simply leaves no position.
   */
  follow(): void;
  /** The newest fix, or undefined when there is none (yet, or not allowed). */
  latest(): PositionFix | undefined;
  /** Called with each new fix; answers a function that stops the calls. */
  onFix(listener: (fix: PositionFix) => void): () => void;
}

const slot = serviceSlot<LocationService>('location');

export function location(): LocationService {
  return slot.get();
}

export function setLocation(impl: LocationService): void {
  slot.set(impl);
}
