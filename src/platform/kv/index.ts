import { createWebKeyValueStore } from './web.ts';

/** A store of text values under text keys that survives restarts and has a size quota. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  getItem(key: string): string | undefined;
  /** False when the store refuses the write (its quota is full); the old value then stays. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

let current: KeyValueStore | undefined;

export function kv(): KeyValueStore {
  current ??= createWebKeyValueStore();
  return current;
}

export function setKv(impl: KeyValueStore): void {
  current = impl;
}
