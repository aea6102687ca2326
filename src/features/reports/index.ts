// The Reports tab and the report screen, with the report builders they share.
export { ReportsTab } from './ReportsTab';
export { ReportScreen } from './ReportScreen';
export { buildReport, reportKeys } from './build';
export {
  REPORT_KINDS,
  reportKind,
  rangeText,
  milkReport,
  yieldReport,
  pnlReport,
  duesReport,
  type ReportKind,
  type ReportModel,
} from './model';
export { reportMessage, reportDocument, CHAT_REPORT_ROWS } from './share';
