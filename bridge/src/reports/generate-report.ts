/*
 * Turns a report name and a claim id into a base64 PDF or an error code. generateReport looks up
 * the layout first, then checks the claim, and only then gathers the files and names that
 * renderOffThread needs. An unknown report, a refused claim and a failed render are returned
 * rather than thrown, so callers must look at nErrorCode.
 */
import type { Services } from '../services/index.ts';
import { REPORTS } from './catalogue/index.ts';
import { renderOffThread } from './render-off-thread.ts';
import type { ReportImage } from './render-report.ts';

export interface PhotoViewModel {
  nErrorCode: number;
  sErrorMessage: string;
  Base64Data: string;
}

/**
 * Zero is left out because it marks success in nErrorCode.
 */
export const REPORT_ERRORS = {
  unknownReport: 1,
  unknownClaim: 2,
  renderFailed: 3,
} as const;

// Each report thread may take its whole memory limit; a few at once keep the server within bounds.
const REPORTS_AT_ONCE = 2;

const failure = (nErrorCode: number, sErrorMessage: string): PhotoViewModel => ({ nErrorCode, sErrorMessage, Base64Data: '' });

/** Renders a report of one of the adjuster's claims from the claim data the office last received. */
export async function generateReport(
  services: Services,
  adjusterId: number,
  claimId: number,
  name: string,
  logFailure: (err: unknown) => void,
): Promise<PhotoViewModel> {
  // The own-property check keeps a name such as 'toString' from finding a member inherited from
  // Object.prototype.
  const definition = Object.hasOwn(REPORTS, name) ? REPORTS[name] : undefined;
  if (!definition) return failure(REPORT_ERRORS.unknownReport, `The office does not have a report named "${name}".`);
  let claim;
  try {
    claim = services.claims.ownOpen(claimId, adjusterId);
  } catch {
    return failure(REPORT_ERRORS.unknownClaim, 'This claim is not assigned to you, or it is no longer open.');
  }
  const { data, receivedAt } = services.claims.latestData(claimId, claim.record);
  const stored = services.files.list('claim', claimId);
  // Keyed by slot, which the layout's signature types must match; if two files share a slot, the
  // later one in the list wins.
  const signatures = new Map(stored.filter((f) => f.kind === 'signature').map((f) => [f.slot, services.files.bytes(f)]));
  // Without a slots list, any slot of a listed kind passes. Photo bytes are fetched after the
  // filter, only for files that will be shown.
  const photos: ReportImage[] = definition.photos
    ? stored
        .filter((f) => definition.photos!.kinds.includes(f.kind) && (!definition.photos!.slots || definition.photos!.slots.includes(f.slot)))
        .map((f) => ({ label: f.slot, comments: f.comments, taken: takenLine(f), bytes: services.files.bytes(f) }))
    : [];
  const adjuster = services.accounts.findById(adjusterId);
  try {
    // The time limit starts once a thread is taken; waiting behind other reports does not count.
    const pdf = await renderOffThread({
      definition,
      claim: data,
      signatures,
      photos,
      diary: definition.diary ? services.diary.list(claimId) : [],
      adjusterName: adjuster ? `${adjuster.first_name} ${adjuster.last_name}` : '',
      generatedAt: new Date(),
      lastUploadAt: receivedAt,
    }, {
      memoryMb: services.settings.reportMemoryMb,
      timeoutMs: services.settings.reportTimeoutSeconds * 1000,
      concurrent: REPORTS_AT_ONCE,
    });
    return { nErrorCode: 0, sErrorMessage: '', Base64Data: pdf.toString('base64') };
  } catch (err) {
    logFailure(err);
    return failure(REPORT_ERRORS.renderFailed, 'The office could not render this report. Please try again later or ask the office.');
  }
}

/** "Taken 2026-03-01 10:42 UTC at 29.95107, -90.07153 (within 12 m)": what the device recorded of a photo. */
export function takenLine(f: { captured_at: string | null; latitude: number | null; longitude: number | null; accuracy: number | null }): string | undefined {
  // Cuts the text without converting time zones, so captured_at must already be an ISO time in
  // UTC.
  const when = f.captured_at ? `Taken ${f.captured_at.slice(0, 10)} ${f.captured_at.slice(11, 16)} UTC` : undefined;
  // Compares with null so that a coordinate of 0 still counts; an accuracy of 11.6 prints as 12 m.
  const where =
    f.latitude !== null && f.longitude !== null
      ? `at ${f.latitude.toFixed(5)}, ${f.longitude.toFixed(5)}${f.accuracy !== null ? ` (within ${Math.round(f.accuracy)} m)` : ''}`
      : undefined;
  if (!when && !where) return undefined;
  return [when ?? 'Taken', where].filter(Boolean).join(' ');
}
