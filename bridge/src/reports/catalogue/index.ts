import type { ReportDefinition } from '../report-definition.ts';
import { preliminaryReport } from './preliminary-report.ts';
import { reserveReport } from './reserve-report.ts';
import { engineerReport } from './engineer-report.ts';
import { floodAdvancePayment } from './flood-advance-payment.ts';
import { inspectionReportV2 } from './inspection-report-v2.ts';
import { vPrincipalReport } from './principal-verification.ts';
import { vPrimaryReport } from './primary-verification.ts';
import { photosReport } from './photos-report.ts';
import { statusReport } from './status-report.ts';
import { underwritingAlertRpt } from './underwriting-alert.ts';
import { nonWaiverAgreement } from './non-waiver-agreement.ts';

/** The reports the app can ask for, by the name it sends; each report's layout is its own file. */
export const REPORTS: Record<string, ReportDefinition> = {
  PreliminaryReport: preliminaryReport,
  ReserveReport: reserveReport,
  EngineerReport: engineerReport,
  FloodAdvancePayment: floodAdvancePayment,
  InspectionReportV2: inspectionReportV2,
  VPrincipalReport: vPrincipalReport,
  VPrimaryReport: vPrimaryReport,
  PhotosReport: photosReport,
  StatusReport: statusReport,
  UnderwritingAlertRpt: underwritingAlertRpt,
  NonWaiverAgreement: nonWaiverAgreement,
};
