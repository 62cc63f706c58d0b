/*
 * Compares the answers bound in each form page with the fields its report prints, so that a
 * question added to a page cannot go missing from the report unnoticed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { REPORTS } from './index.ts';

/**
 * Four levels up from this folder is the directory that holds both `bridge` and `public`.
 */
const root = resolve(import.meta.dirname, '../../../..');
/** The name, claim, policy, address and phone every page repeats at its top; the office has them already. */
const HEADER = new Set(['last_name', 'first_name', 'claimFileID', 'policy_number', 'LossAddr1', 'LossCity', 'LossState', 'LossZip', 'phone']);

test.each([
  { report: 'InspectionReportV2', page: 'public/views/inspection.html' },
  { report: 'EngineerReport', page: 'public/views/engineer.html' },
  { report: 'ReserveReport', page: 'public/views/reserve.html' },
  { report: 'UnderwritingAlertRpt', page: 'bridge/forms/underwriting-alert.html', photo: 'underwritingAlertPhoto' },
])('$report prints every answer of $page', ({ report, page, photo }) => {
  const markup = readFileSync(resolve(root, page), 'utf8');
  // Collects each name after `data.` once; `data.phone` gives `phone`, which `HEADER` then
  // removes.
  const answers = new Set([...markup.matchAll(/data\.([A-Za-z_0-9]+)/g)].map((m) => m[1]).filter((f) => !HEADER.has(f) && f !== photo));
  const printed = new Set(REPORTS[report].sections.flatMap((s) => s.fields.map(([field]) => field)));
  expect([...answers].filter((f) => !printed.has(f))).toEqual([]);
  // Without this, a page whose markup no longer matched the pattern would pass with nothing
  // compared.
  expect(answers.size).toBeGreaterThan(0);
});
