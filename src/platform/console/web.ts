import type { ConsoleService } from './index.ts';

/** The browser's developer console; the same on a device and on a desktop. */
export const webConsole: ConsoleService = {
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
