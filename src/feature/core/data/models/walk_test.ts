/*
 * Declares the wire enums, the records read from the back-end and two request bodies. Each record
 * is a class built from a map of snake_case keys to field schemas; readableRecord gives it
 * fromJson and toJson, while writeOnlyRecord serves bodies that are only sent. A field wrapped in
 * optional reads as undefined when absent or null, and withDefault supplies a value instead. The
 * order of keys in a map is the order toJson writes them. The maps are evaluated on load, so
 * TimeLeft must already be defined when WalkTest calls its schema.
 */
import { z } from 'zod';
import {
  jsonBool,
  jsonInt,
  jsonReal,
  jsonText,
  optional,
  withDefault,
} from '../../../../core/models/json_fields';
import { readableRecord, WireEnum, writeOnlyRecord } from '../../../../core/models/wire_record';
import { TimeLeft } from '../../../../core/models/time_left';

/**
 * Radio technologies with their wire codes. SpeedTestResult ties its `technology_id` to this list,
 * while WalkTest reads `technology_type_id` as a plain int and so also accepts other codes.
 */
export class TechnologyType extends WireEnum {
  static readonly lte5g = new TechnologyType('lte5g', 5);
  static readonly lte4g = new TechnologyType('lte4g', 4);
  static readonly umts3g = new TechnologyType('umts3g', 3);
  static readonly gsm2g = new TechnologyType('gsm2g', 2);
  /**
   * Static fields initialise from top to bottom, so this list must follow the members it names;
   * placed above them it would hold undefined. A new member has to be added here too, as the list
   * is what enumField receives.
   */
  static readonly values: readonly TechnologyType[] = [
    TechnologyType.lte5g,
    TechnologyType.lte4g,
    TechnologyType.umts3g,
    TechnologyType.gsm2g,
  ];

  /**
   * Being private, it limits the instances to the static ones above, which lets members be
   * compared by identity.
   */
  private constructor(name: string, code: number) {
    super('TechnologyType', name, code);
  }
}

/**
 * Kinds of test step; WalkTestResultDetail reads its `test_type` against `values`, so a stored
 * code outside 1 to 4 fails the read of that result.
 */
export class TestStepType extends WireEnum {
  static readonly callTest = new TestStepType('callTest', 1);
  static readonly speedTest = new TestStepType('speedTest', 2);
  static readonly cellInfo = new TestStepType('cellInfo', 3);
  static readonly barcode = new TestStepType('barcode', 4);
  static readonly values: readonly TestStepType[] = [
    TestStepType.callTest,
    TestStepType.speedTest,
    TestStepType.cellInfo,
    TestStepType.barcode,
  ];

  private constructor(name: string, code: number) {
    super('TestStepType', name, code);
  }
}

/**
 * The status sent by UpdateWalkTestStatusRequest, whose schema checks with instanceof and
 * therefore refuses a bare number such as 2. Statuses that are read arrive as plain ints in
 * WalkTest.
 */
export class WalkTestStatus extends WireEnum {
  /** The walk test awaits approval of a position that the subscriber reported. */
  static readonly pendingLocation = new WalkTestStatus('pendingLocation', 2);
  static readonly values: readonly WalkTestStatus[] = [WalkTestStatus.pendingLocation];

  private constructor(name: string, code: number) {
    super('WalkTestStatus', name, code);
  }
}

/** One walk-test request of the signed-in subscriber. */
export class WalkTest extends readableRecord('WalkTest', {
  id: jsonText,
  ref_id: optional(jsonText),
  province: optional(jsonText),
  region: optional(jsonText),
  city: optional(jsonText),
  is_village: optional(jsonBool),
  latitude: optional(jsonReal),
  longitude: optional(jsonReal),
  user_submitted_lat: optional(jsonReal),
  user_submitted_long: optional(jsonReal),
  serving_cell: optional(jsonText),
  serving_site: optional(jsonText),
  msisdn: jsonText,
  is_at_all_hours: optional(jsonBool),
  start_time_of_issue: optional(jsonText),
  end_time_of_issue: optional(jsonText),
  technology_type_id: jsonInt,
  complaint_type_id: jsonInt,
  problematic_service_id: jsonInt,
  service_type_id: optional(jsonInt),
  related_tt: optional(jsonText),
  walk_test_status_id: optional(jsonInt),
  walk_test_status_name: optional(jsonText),
  related_tt_status_id: optional(jsonInt),
  related_tt_status_name: optional(jsonText),
  created_at: optional(jsonText),
  arranged_date: optional(jsonText),
  ticket_validity_time_range: optional(jsonInt),
  time_left: optional(TimeLeft.schema()),
}) {}

/** One walk-test status as the core service configures it. */
export class WalkTestStatusConfig extends readableRecord('WalkTestStatusConfig', {
  id: jsonInt,
  name: jsonText,
  farsi: jsonText,
  description: optional(jsonText),
}) {}

/**
 * One shape for the three classes below; a key added here changes the wire form of all of them.
 * They remain distinct types, and records of different classes are not equal even with the same id
 * and name.
 */
const idAndName = { id: jsonInt, name: jsonText };

export class ProblematicServiceTypeConfig extends readableRecord(
  'ProblematicServiceTypeConfig',
  idAndName,
) {}

export class ComplaintTypeConfig extends readableRecord('ComplaintTypeConfig', idAndName) {}

export class TechnologyTypeConfig extends readableRecord('TechnologyTypeConfig', idAndName) {}

/** One server of the speed-test service. */
export class SpeedTestServer extends readableRecord('SpeedTestServer', {
  id: jsonInt,
  name: jsonText,
  sponsor: jsonText,
  host: jsonText,
  country: jsonText,
  lat: jsonReal,
  lon: jsonReal,
  distance: jsonReal,
  url: jsonText,
  availability: withDefault(jsonBool, true),
}) {}

/** Body of the status update; the walk-test id travels in the path, not in the body. */
export class UpdateWalkTestStatusRequest extends writeOnlyRecord('UpdateWalkTestStatusRequest', {
  walk_test_id: jsonText,
  walk_test_status: z.custom<WalkTestStatus>((value) => value instanceof WalkTestStatus),
  user_submitted_lat: jsonReal,
  user_submitted_long: jsonReal,
}) {
  /**
   * Takes the id out of the full JSON and returns the rest in its declared order, for example
   * `walk_test_status` 2 followed by the two coordinates. The record itself still holds
   * `walkTestId` for whoever builds the request.
   */
  override toJson() {
    const { walk_test_id: _id, ...body } = super.toJson();
    return body;
  }
}

/** Body of the location validation. */
export class ValidateWalkTestProcessRequest extends writeOnlyRecord(
  'ValidateWalkTestProcessRequest',
  {
    walk_test_id: jsonText,
    gps_lat: jsonReal,
    gps_lon: jsonReal,
    map_lat: jsonReal,
    map_lon: jsonReal,
  },
) {}
