// What other features may use of the core service feature: its service and records.
export type { CoreService } from './application/core_service';
export { coreServiceProvider } from './application/core_service_providers';
export { SpeedTestServer, TestStepType } from './data/models/walk_test';
export type {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  TechnologyTypeConfig,
  WalkTest,
  WalkTestStatusConfig,
} from './data/models/walk_test';
export {
  BarcodeScanRequest,
  CallTestResultRequest,
  CellInfoResultRequest,
  ConsolidatedBarcodeResult,
  ConsolidatedCallTestResult,
  ConsolidatedCellInfoResult,
  ConsolidatedSpeedTestResult,
  SpeedTestResultRequest,
  UpdateDeviceInfoRequest,
  WalkTestDetailRequest,
  WalkTestResultsRequest,
  WalkTestStep,
} from './data/models/walk_test_step';
