/** The platform console: diagnostic lines that no screen shows. */
export interface ConsoleService {
  log(...parts: unknown[]): void;
}

let current: ConsoleService = { log: (...parts) => console.log(...parts) };

export function platformConsole(): ConsoleService {
  return current;
}

export function setPlatformConsole(impl: ConsoleService): void {
  current = impl;
}
