import {
  jsonBool,
  jsonInt,
  jsonObject,
  jsonReal,
  jsonText,
  optional,
} from '../../../../core/models/json_fields';
import { TechnologyType, TestStepType } from './walk_test';
import { enumField, readableRecord } from '../../../../core/models/wire_record';

/*
 * A walk test's stored results as the results history reads them. Their keys
 * are the back-end's stored form, not those of the submission records.
 */

/** The speed part of a stored result. */
export class SpeedTestResult extends readableRecord('SpeedTestResult', {
  download: jsonReal,
  upload: jsonReal,
  ping: jsonReal,
  jitter: jsonReal,
  technology_id: enumField(TechnologyType.values),
  imei: optional(jsonText),
}) {}

/** The call part of a stored result. */
export class CallTestResult extends readableRecord('CallTestResult', {
  call_duration: jsonInt,
  call_quality: jsonReal,
  call_setup_time: jsonInt,
  call_dropped: optional(jsonBool),
  audio_quality_score: optional(jsonReal),
}) {}

/** The cell part of a stored result; identities are texts here. */
export class CellInfoResult extends readableRecord('CellInfoResult', {
  cell_id: jsonText,
  lac: jsonText,
  mcc: jsonText,
  mnc: jsonText,
  rssi: optional(jsonInt),
  rsrp: optional(jsonInt),
  rsrq: optional(jsonInt),
  snr: optional(jsonInt),
  cqi: optional(jsonInt),
}) {}

/** One stored result: at most one speed, one call and one cell part. */
export class WalkTestResultDetail extends readableRecord('WalkTestResultDetail', {
  id: jsonText,
  walk_test_id: jsonText,
  test_type: enumField(TestStepType.values),
  latitude: jsonReal,
  longitude: jsonReal,
  timestamp: jsonText,
  created_at: jsonText,
  speed_test_result: optional(SpeedTestResult.schema()),
  call_test_result: optional(CallTestResult.schema()),
  cell_info_result: optional(CellInfoResult.schema()),
  signal_strength: optional(jsonInt),
  network_operator: optional(jsonText),
  additional_data: optional(jsonObject),
}) {}
