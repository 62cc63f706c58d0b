import type { ConsoleService } from './index.ts';

export interface FakeConsole extends ConsoleService {
  readonly lines: { level: 'log' | 'error'; parts: unknown[] }[];
}

/** Keeps every line in memory so a unit test can read what was written. */
export function createFakeConsole(): FakeConsole {
  const lines: FakeConsole['lines'] = [];
  return {
    lines,
    log: (...parts) => void lines.push({ level: 'log', parts }),
    error: (...parts) => void lines.push({ level: 'error', parts }),
  };
}
