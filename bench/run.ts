// Runs every benchmark in bench/ (files named *.bench.ts) and prints its figures.
// Each exports `default async function (): Promise<Figure[]>`; figures are ratios against a
// baseline measured in the same run, never absolute timings compared with a fixed number.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  ratio: number;
  goal?: string;
  detail?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<Figure[]> };
  try {
    const figures = await mod.default();
    for (const f of figures) {
      console.log(`${file.replace('.bench.ts', '')} | ${f.name}: ratio ${f.ratio.toFixed(3)}${f.goal ? ` (goal ${f.goal})` : ''}${f.detail ? ` — ${f.detail}` : ''}`);
    }
  } catch (err) {
    failed = true;
    console.error(`${file}: failed`, err);
  }
}
process.exit(failed ? 1 : 0);
