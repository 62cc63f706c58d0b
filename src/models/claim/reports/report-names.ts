/** The office's name of the report behind each request operation. */
export const REPORT_NAMES = {
  GetReportFromBridge_PR: 'PreliminaryReport',
  GetReportFromBridge_RR: 'ReserveReport',
  GetReportFromBridge_ER: 'EngineerReport',
  GetReportFromBridge_AP: 'FloodAdvancePayment',
  GetReportFromBridge_IN: 'InspectionReportV2',
  GetReportFromBridge_PF1: 'VPrincipalReport',
  GetReportFromBridge_PF2: 'VPrimaryReport',
  GetReportFromBridge_PH: 'PhotosReport',
  GetReportFromBridge_SR: 'StatusReport',
  GetReportFromBridge_UA: 'UnderwritingAlertRpt',
  GetReportFromBridge_NW: 'NonWaiverAgreement',
} as const;

export type ReportOperationName = keyof typeof REPORT_NAMES;

export const REPORT_CONTENT_TYPE = 'application/pdf';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One file per report and claim, so a later download of the same report replaces the earlier one. */
export function reportFileName(reportName: string, claimFileID: unknown): string {
  return `${reportName}_${text(claimFileID)}.pdf`;
}

/** The office's reason as the adjuster is shown it: the code, " - " and the message. */
export function reportErrorNotice(code: unknown, message: unknown): string {
  return `${text(code)} - ${text(message)}`;
}

/** A code above 0 means the office could not produce the report; codes may arrive as text. */
export function isReportError(code: unknown): boolean {
  const value = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return value > 0;
}

/** Where reports are written: the device's external storage root, or the temporary folder where it has none. */
export function reportFolder(externalRoot: string | undefined | null, temporaryFolder: string): string {
  return externalRoot === undefined || externalRoot === null || externalRoot === '' ? temporaryFolder : externalRoot;
}
