import { serviceSlot } from '../service-slot.ts';

/** A store of text values under text keys that survives restarts and has a size quota. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  getItem(key: string): string | undefined;
  /** False when the store refuses the write (its quota is full); the old value then stays. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

const slot = serviceSlot<KeyValueStore>('key-value store');

export function kv(): KeyValueStore {
  return slot.get();
}

export function setKv(impl: KeyValueStore): void {
  slot.set(impl);
}
