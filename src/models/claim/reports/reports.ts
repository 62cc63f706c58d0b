/*
 * Builds the operations that ask the office for a claim's reports and handle what comes back. Each
 * entry of `REPORT_NAMES` gets a request function, which sends the claim id and report name and
 * moves to the reports page without waiting. The answer goes to `processReportFromBridge`, which
 * turns an error code into a notice and otherwise saves the content as a PDF and hands it to the
 * opener.
 */
import type { Claim } from '../claim.ts';
import type { FileEntry } from '../../../platform/files/index.ts';
import { files } from '../../../platform/files/index.ts';
import { opener } from '../../../platform/opener/index.ts';
import { dialogs, APP_TITLE } from '../../../platform/dialogs/index.ts';
import { isRecord } from '../../../util/records.ts';
import { boundClaim } from '../services/bound-claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { b64toBlob } from './base64.ts';
import { saveBase64File } from './report-file.ts';
import {
  REPORT_CONTENT_TYPE,
  REPORT_NAMES,
  isReportError,
  reportErrorNotice,
  reportFileName,
  reportFolder,
  type ReportOperationName,
} from './report-names.ts';

export type ReportRequests = Record<ReportOperationName, (claim?: unknown) => void>;

export interface ReportOperations extends ReportRequests {
  /** Handles the office's answer; resolves once every element is written and handed to the opener. */
  processReportFromBridge: (answer: unknown, reportName?: string) => Promise<void>;
  b64toBlob: (b64Data: string, contentType?: string, sliceSize?: number) => Blob;
  savebase64AsImageFile: (folder: string, fileName: string, content: unknown, contentType: string) => Promise<FileEntry | undefined>;
}

export function reportOperations(claim: Claim, context: ClaimContext): ReportOperations {
  // Save failures go to both logs, while the other problems met in an answer go to `appLog` only.
  const failure = (entry: unknown): void => {
    context.appLog(entry);
    context.log(entry);
  };

  const savebase64AsImageFile = (folder: string, fileName: string, content: unknown, contentType: string) =>
    saveBase64File(folder, fileName, content, contentType, failure);

  const processReportFromBridge = async (answer: unknown, reportName?: string): Promise<void> => {
    context.appLog('processing PDF from bridge');
    // The claim's field is just a fallback: a later request overwrites it, perhaps before an
    // earlier answer arrives.
    const name = reportName ?? String(claim.data.PdfReportToDownload ?? '');
    if (!Array.isArray(answer)) {
      context.appLog({ step: 'the report answer holds no list', report: name });
      return;
    }
    // Elements are handled one after another because they share a file name; the last one written
    // is the one kept.
    for (const element of answer) {
      const report = isRecord(element) && isRecord(element.PhotoViewModel) ? element.PhotoViewModel : undefined;
      if (!report) {
        context.appLog({ step: 'a report answer element holds no report', report: name });
        continue;
      }
      if (isReportError(report.nErrorCode)) {
        // Not awaited, so an open notice does not hold up the remaining elements.
        void dialogs().notice(reportErrorNotice(report.nErrorCode, report.sErrorMessage), APP_TITLE);
        continue;
      }
      const folder = reportFolder(files().externalStorageRoot(), files().temporaryFolder());
      const file = await savebase64AsImageFile(folder, reportFileName(name, claim.data.claimFileID), report.Base64Data, REPORT_CONTENT_TYPE);
      // `saveBase64File` has already logged the reason and shown any message.
      if (!file) continue;
      try {
        await opener().open(file.nativeURL, REPORT_CONTENT_TYPE);
      } catch (error) {
        context.appLog({ step: 'the report could not be opened', file: file.nativeURL, error: String(error) });
      }
    }
  };

  const requestReport = (reportName: string) => (given?: unknown): void => {
    const target = boundClaim(given, claim);
    // Kept for answers handled without a name; the callback below passes `reportName` itself, so
    // overlapping requests do not mix up their files.
    target.data.PdfReportToDownload = reportName;
    context.request(
      'app/claims/generateReportForApp',
      (answer) => void target.processReportFromBridge(answer, reportName),
      { data: { Claim: { id: target.data.id, sRptRequestedByApp: reportName, UserIdFromDevice: context.userId() } } },
    );
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  // Built from the table, so a new entry there gets its request function without further code
  // here.
  const requests = Object.fromEntries(
    (Object.entries(REPORT_NAMES) as [ReportOperationName, string][]).map(([operation, reportName]) => [operation, requestReport(reportName)]),
  ) as ReportRequests;

  return { ...requests, processReportFromBridge, b64toBlob, savebase64AsImageFile };
}

export function reportGroup(): OperationGroup<ReportOperations> {
  // The names come from the same table as the request functions, which keeps the two in step.
  return operationGroup<ReportOperations>(reportOperations, {
    ...(Object.fromEntries(Object.keys(REPORT_NAMES).map((name) => [name, true])) as Record<ReportOperationName, true>),
    processReportFromBridge: true, b64toBlob: true, savebase64AsImageFile: true,
  });
}
