import { openDatabase } from '../src/db/open-database.ts';
import { readSettings } from '../src/settings.ts';

/** Parses `--name value` pairs; a flag without a value reads as "true". */
export function parseArgs(argv: string[]): Record<string, string> {
  const args: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const next = argv[i + 1];
    args[arg.slice(2)] = next !== undefined && !next.startsWith('--') ? (i++, next) : 'true';
  }
  return args;
}

/** The office's database in the data folder the settings name, for the office's own scripts. */
export function officeDatabase() {
  const read = readSettings();
  if (!read.ok) {
    console.error(read.problems.join('\n'));
    process.exit(1);
  }
  return { settings: read.settings, db: openDatabase(read.settings.dataDir) };
}
