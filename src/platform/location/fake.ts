import type { LocationService, PositionFix } from './index.ts';

/** A position set by the test; `follow` is counted. */
export class FakeLocation implements LocationService {
  follows = 0;
  private fix: PositionFix | undefined;
  private readonly listeners = new Set<(fix: PositionFix) => void>();

  follow(): void {
    this.follows++;
  }

  latest(): PositionFix | undefined {
    return this.fix;
  }

  onFix(listener: (fix: PositionFix) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new fix arrives, as from the device. */
  arrive(fix: PositionFix): void {
    this.fix = fix;
    for (const listener of this.listeners) listener(fix);
  }
}
