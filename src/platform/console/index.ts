import { webConsole } from './web.ts';

/** The platform console: diagnostic lines that no screen shows. */
export interface ConsoleService {
  log(...parts: unknown[]): void;
  /** A line a developer must not miss, such as a refused setting. */
  error(...parts: unknown[]): void;
}

let current: ConsoleService = webConsole;

export function platformConsole(): ConsoleService {
  return current;
}

/** A console that only logs also takes the error lines. */
export function setPlatformConsole(impl: Pick<ConsoleService, 'log'> & Partial<ConsoleService>): void {
  current = { log: impl.log, error: impl.error ?? impl.log };
}
