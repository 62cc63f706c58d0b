import { serviceSlot } from '../service-slot.ts';

/** The platform console: diagnostic lines that no screen shows. */
export interface ConsoleService {
  log(...parts: unknown[]): void;
  /** A line a developer must not miss, such as a refused setting. */
  error(...parts: unknown[]): void;
}

const slot = serviceSlot<ConsoleService>('console');

export function platformConsole(): ConsoleService {
  return slot.get();
}

/** A console that only logs also takes the error lines. */
export function setPlatformConsole(impl: Pick<ConsoleService, 'log'> & Partial<ConsoleService>): void {
  slot.set({ log: impl.log, error: impl.error ?? impl.log });
}
