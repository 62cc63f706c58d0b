/*
 * Checks the table of report names and the helpers that build file names, notices and folders from
 * plain values, with no claim or platform service involved.
 */
import { describe, expect, test } from 'vitest';
import { REPORT_NAMES, isReportError, reportErrorNotice, reportFileName, reportFolder } from './report-names.ts';

describe('report names and files', () => {
  // These names go into both the request and the file name, so changing one alters what is asked
  // for and where it is written.
  test.each([
    ['GetReportFromBridge_PR', 'PreliminaryReport'],
    ['GetReportFromBridge_RR', 'ReserveReport'],
    ['GetReportFromBridge_ER', 'EngineerReport'],
    ['GetReportFromBridge_AP', 'FloodAdvancePayment'],
    ['GetReportFromBridge_IN', 'InspectionReportV2'],
    ['GetReportFromBridge_PF1', 'VPrincipalReport'],
    ['GetReportFromBridge_PF2', 'VPrimaryReport'],
    ['GetReportFromBridge_PH', 'PhotosReport'],
    ['GetReportFromBridge_SR', 'StatusReport'],
    ['GetReportFromBridge_UA', 'UnderwritingAlertRpt'],
    ['GetReportFromBridge_NW', 'NonWaiverAgreement'],
  ] as const)('%s asks for %s', (operation, name) => {
    expect(REPORT_NAMES[operation]).toBe(name);
  });

  // A missing file id leaves nothing after the underscore, not the word "undefined".
  test.each([
    ['PreliminaryReport', '2019-1234', 'PreliminaryReport_2019-1234.pdf'],
    ['PhotosReport', 'QM-2024-10231', 'PhotosReport_QM-2024-10231.pdf'],
    ['StatusReport', undefined, 'StatusReport_.pdf'],
  ])('%s of claim file %s is written as %s', (name, fileId, file) => {
    expect(reportFileName(name, fileId)).toBe(file);
  });

  // Text is converted before the comparison, so '5' fails like 5. A missing or empty code becomes
  // NaN, and NaN > 0 is false.
  test.each([
    [0, false],
    [5, true],
    ['5', true],
    ['0', false],
    [-1, false],
    [undefined, false],
    ['', false],
  ])('error code %j means the office failed: %s', (code, failed) => {
    expect(isReportError(code)).toBe(failed);
  });

  test('the office reason reads as code, hyphen and message', () => {
    expect(reportErrorNotice(5, 'The claim has no photos yet.')).toBe('5 - The claim has no photos yet.');
  });

  // An empty root counts as no external storage, just like a missing one.
  test.each([
    [undefined, '/device-cache/'],
    ['', '/device-cache/'],
    ['/sdcard/', '/sdcard/'],
  ])('external storage %j: reports go to %s', (external, folder) => {
    expect(reportFolder(external, '/device-cache/')).toBe(folder);
  });
});
