import { z } from 'zod';
import type { CellData } from '../../../../core/models/cell_data';
import {
  jsonBool,
  jsonInt,
  jsonObject,
  jsonReal,
  jsonText,
  optional,
} from '../../../../core/models/json_fields';
import { writeOnlyRecord } from '../../../../core/models/wire_record';

/*
 * What the walk-test pages measure (the consolidated results and the steps
 * that hold them) and the wire form the submission sends. All are written
 * only; none is read back.
 */

/** The speed measurement of one position. */
const speedShape = {
  download: jsonReal,
  upload: jsonReal,
  ping: jsonReal,
  jitter: jsonReal,
  technology_id: jsonInt,
  server_name: optional(jsonText),
};

export class ConsolidatedSpeedTestResult extends writeOnlyRecord(
  'ConsolidatedSpeedTestResult',
  speedShape,
) {}

/** The test call of one position; `dropCall` is 1 for a dropped call, 0 for a completed one. */
export class ConsolidatedCallTestResult extends writeOnlyRecord('ConsolidatedCallTestResult', {
  drop_call: jsonInt,
  is_voltE: jsonBool,
  technology_id: jsonInt,
  call_data: jsonObject,
}) {}

/** The cell capture of one position. */
export class ConsolidatedCellInfoResult extends writeOnlyRecord('ConsolidatedCellInfoResult', {
  cell_data: z.custom<CellData>(),
  level: jsonInt,
  quality: jsonInt,
  technology_id: jsonInt,
}) {}

/** The modem IMEI that the subscriber typed or scanned. */
export class ConsolidatedBarcodeResult extends writeOnlyRecord('ConsolidatedBarcodeResult', {
  barcode: jsonText,
}) {}

/** One numbered step of a walk test; `position` is absent only for the barcode step. */
export class WalkTestStep extends writeOnlyRecord('WalkTestStep', {
  step_number: jsonInt,
  step_type_id: jsonInt,
  position: optional(jsonInt),
  speed_test_result: optional(z.array(z.instanceof(ConsolidatedSpeedTestResult))),
  call_test_result: optional(z.array(z.instanceof(ConsolidatedCallTestResult))),
  cell_info_result: optional(z.array(z.instanceof(ConsolidatedCellInfoResult))),
  barcode_result: optional(z.array(z.instanceof(ConsolidatedBarcodeResult))),
}) {}

/** The handset's description: alone as the device-information update, and inside the submission. */
export class UpdateDeviceInfoRequest extends writeOnlyRecord('UpdateDeviceInfoRequest', {
  security_patch: jsonText,
  sdk: jsonInt,
  os_version: jsonInt,
  brand: jsonText,
  device: jsonText,
  hardware: jsonText,
  model: jsonText,
}) {}

export class SpeedTestResultRequest extends writeOnlyRecord('SpeedTestResultRequest', speedShape) {}

export class CallTestResultRequest extends writeOnlyRecord('CallTestResultRequest', {
  call_data: jsonObject,
  is_voltE: jsonBool,
  technology_id: jsonInt,
}) {}

/** `cellData` is the cell record already in its JSON form (present fields only). */
export class CellInfoResultRequest extends writeOnlyRecord('CellInfoResultRequest', {
  technology_id: jsonInt,
  level: jsonInt,
  quality: jsonInt,
  cell_data: jsonObject,
}) {}

export class BarcodeScanRequest extends writeOnlyRecord('BarcodeScanRequest', {
  barcode: jsonText,
}) {}

/** One submitted step; unlike `WalkTestStep`, the position comes second and is always present. */
export class WalkTestDetailRequest extends writeOnlyRecord('WalkTestDetailRequest', {
  step_number: jsonInt,
  position: jsonInt,
  step_type_id: jsonInt,
  data: z.array(jsonObject),
}) {}

/** Body of the results submission. */
export class WalkTestResultsRequest extends writeOnlyRecord('WalkTestResultsRequest', {
  device_info: z.instanceof(UpdateDeviceInfoRequest),
  service_type_id: jsonInt,
  problematic_service_id: jsonInt,
  steps: z.array(z.instanceof(WalkTestDetailRequest)),
}) {}
