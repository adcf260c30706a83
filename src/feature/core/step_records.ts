// The walk-test step and submission records, for the features that submit results.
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
