/*
 * Pins the walk-test models down with fixed examples: reading, writing back, equality,
 * immutability, request bodies and enum codes. Most cases start from the `minimal`, `full` or
 * `server` object and spread one change over it, so a failure points at that single key. Reads
 * that must fail go through readError, which checks the error type and hands the error back for
 * further checks. The expected values here are literals, so changing a wire key, a code or a key
 * order means changing them as well.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../core/models/format_exception';
import {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  SpeedTestServer,
  TechnologyType,
  TestStepType,
  UpdateWalkTestStatusRequest,
  ValidateWalkTestProcessRequest,
  WalkTest,
  WalkTestStatus,
  WalkTestStatusConfig,
} from './walk_test';
import { TimeLeft } from '../../../../core/models/time_left';

/**
 * Holds just the required keys of a WalkTest; dropping one makes the read fail, and the cases
 * below override or add single keys.
 */
const minimal = {
  id: 'wt-1',
  msisdn: '09351234567',
  technology_type_id: 4,
  complaint_type_id: 2,
  problematic_service_id: 3,
};

/**
 * Holds all 29 keys in the order the record declares them. The round-trip test compares key order
 * against this object, so a new field belongs at the same place in both.
 */
const full = {
  id: 'wt-2',
  ref_id: 'WT-1403-00002',
  province: 'تهران',
  region: 'منطقه 6',
  city: 'تهران',
  is_village: false,
  latitude: 35.7,
  longitude: 51.4,
  user_submitted_lat: 35.71,
  user_submitted_long: 51.41,
  serving_cell: 'TEH-L1-1',
  serving_site: 'TEH1',
  msisdn: '09351234567',
  is_at_all_hours: false,
  start_time_of_issue: '08:00',
  end_time_of_issue: '20:00',
  technology_type_id: 5,
  complaint_type_id: 1,
  problematic_service_id: 2,
  service_type_id: 1,
  related_tt: 'TT-1',
  walk_test_status_id: 13,
  walk_test_status_name: 'scheduled',
  related_tt_status_id: 2,
  related_tt_status_name: 'Open',
  created_at: '2024-03-05T09:07:00Z',
  arranged_date: '2024-03-06T10:30:00',
  ticket_validity_time_range: 48,
  time_left: { days: 1, hours: 2, minutes: 3, seconds: 4, expired: false },
};

/**
 * Leaves out `availability`, so the default can be tested with this object as it stands.
 */
const server = {
  id: 11,
  name: 'Tehran',
  sponsor: 'Velmor',
  host: 'speed.example.ir',
  country: 'Iran',
  lat: 35.6892,
  lon: 51.389,
  distance: 3.2,
  url: 'http://speed.example.ir:8080',
};

/**
 * Runs a read that must throw a FormatException and returns it. Any other error fails the
 * assertion.
 */
function readError(read: () => unknown): FormatException {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return error as FormatException;
  }
  // Stands outside the try block; inside it, this error would be caught above and reported as one
  // of the wrong type.
  throw new Error('the read did not fail');
}

describe('WalkTest reader', () => {
  it('reads every key of a full object and writes it back key for key', () => {
    const walkTest = WalkTest.fromJson(full);
    expect(walkTest.refId).toBe('WT-1403-00002');
    expect(walkTest.userSubmittedLong).toBe(51.41);
    expect(walkTest.timeLeft).toBeInstanceOf(TimeLeft);
    expect(walkTest.toJson()).toEqual(full);
    // toEqual on objects ignores key order, so the order is compared separately through the key
    // arrays.
    expect(Object.keys(walkTest.toJson())).toEqual(Object.keys(full));
  });

  it('reads a minimal object with every optional field absent, written as null', () => {
    const walkTest = WalkTest.fromJson(minimal);
    expect(walkTest.serviceTypeId).toBeUndefined();
    expect(walkTest.latitude).toBeUndefined();
    expect(walkTest.timeLeft).toBeUndefined();
    const json = walkTest.toJson();
    // Absent fields are undefined on the record but still written, as null, so the five input keys
    // come back as 29.
    expect(Object.keys(json)).toHaveLength(29);
    expect(json.time_left).toBeNull();
    expect(json.ref_id).toBeNull();
  });

  it.each([
    ['"technology_type_id": 4.9 reads as 4', { technology_type_id: 4.9 }, 'technologyTypeId', 4],
    ['a negative fraction is cut toward zero', { complaint_type_id: -2.7 }, 'complaintTypeId', -2],
    ['"latitude": 35 reads as the real 35', { latitude: 35 }, 'latitude', 35],
    ['a null optional key is absent', { ref_id: null }, 'refId', undefined],
    ['an unknown key is ignored', { colour: 'red' }, 'id', 'wt-1'],
    [
      '"ticket_validity_time_range": 47.99 reads as 47',
      { ticket_validity_time_range: 47.99 },
      'ticketValidityTimeRange',
      47,
    ],
  ])('%s', (_name, change, member, value) => {
    // The double cast allows lookup by the member name from the table, which the class type would
    // not permit.
    const walkTest = WalkTest.fromJson({ ...minimal, ...change }) as unknown as Record<
      string,
      unknown
    >;
    expect(walkTest[member]).toBe(value);
  });

  // `msisdn: undefined` keeps the key in the spread object with no value, and it must count as
  // missing. The `time_left` rows show that an optional key may be absent or null but not
  // malformed: a bad nested value fails the whole WalkTest.
  it.each([
    ['without "msisdn"', { msisdn: undefined }],
    ['with "id" as a number', { id: 7 }],
    ['with a null required key', { problematic_service_id: null }],
    ['with "technology_type_id" as text', { technology_type_id: '4' }],
    ['with an optional key of the wrong kind', { latitude: '35.7' }],
    ['with "is_village" as 0', { is_village: 0 }],
    ['with "time_left" missing "seconds"', { time_left: { days: 1, hours: 0, minutes: 0 } }],
    ['with "time_left" as a list', { time_left: [1, 2, 3, 4] }],
  ])('fails %s', (_name, change) => {
    readError(() => WalkTest.fromJson({ ...minimal, ...change }));
  });

  it.each([null, [], 'text', 42])('fails on %j, which is no object', (json) => {
    readError(() => WalkTest.fromJson(json));
  });

  it('compares over every field', () => {
    const a = WalkTest.fromJson(full);
    // structuredClone gives the second record its own `time_left` source, so equality cannot rest
    // on a shared nested object. Equal records must also give equal hash codes.
    expect(a.equals(WalkTest.fromJson(structuredClone(full)))).toBe(true);
    expect(a.hashCode()).toBe(WalkTest.fromJson(structuredClone(full)).hashCode());
    expect(a.equals(WalkTest.fromJson({ ...full, related_tt_status_name: 'Closed' }))).toBe(false);
    // Only a nested flag differs here, so equals has to look inside `time_left`.
    expect(
      a.equals(WalkTest.fromJson({ ...full, time_left: { ...full.time_left, expired: true } })),
    ).toBe(false);
  });

  it('is immutable', () => {
    const walkTest = WalkTest.fromJson(full) as unknown as Record<string, unknown>;
    // Module code runs in strict mode, where writing to a read-only property throws a TypeError
    // instead of being ignored.
    expect(() => {
      walkTest.id = 'other';
    }).toThrow(TypeError);
    expect(walkTest.id).toBe('wt-2');
  });
});

describe('TimeLeft', () => {
  // The first row is 86400 + 7200 + 180 + 4 = 93784, and `expired` does not alter it. Parts are
  // summed without range checks: 30 hours count in full, and -1 hour plus 90 minutes is -3600 +
  // 5400 = 1800.
  it.each([
    [{ days: 1, hours: 2, minutes: 3, seconds: 4, expired: false }, 93784],
    [{ days: 1, hours: 2, minutes: 3, seconds: 4, expired: true }, 93784],
    [{ days: 0, hours: 30, minutes: 0, seconds: 0, expired: false }, 30 * 3600],
    [{ days: 0, hours: -1, minutes: 90, seconds: 0, expired: false }, 1800],
  ])('%j lasts %d s', (fields, seconds) => {
    expect(new TimeLeft(fields).totalDuration).toBe(seconds);
  });

  it('reads a missing or null "expired" as false', () => {
    expect(TimeLeft.fromJson({ days: 0, hours: 0, minutes: 1, seconds: 0 }).expired).toBe(false);
    expect(
      TimeLeft.fromJson({ days: 0, hours: 0, minutes: 1, seconds: 0, expired: null }).expired,
    ).toBe(false);
  });
});

describe('configuration records', () => {
  it('reads a status with and without its description', () => {
    const status = WalkTestStatusConfig.fromJson({
      id: 13,
      name: 'scheduled',
      farsi: 'برنامه‌ریزی شده',
    });
    expect(status.description).toBeUndefined();
    expect(status.toJson()).toEqual({
      id: 13,
      name: 'scheduled',
      farsi: 'برنامه‌ریزی شده',
      description: null,
    });
    // `farsi` is required, unlike `description`, so leaving it out is an error.
    readError(() => WalkTestStatusConfig.fromJson({ id: 13, name: 'scheduled' }));
  });

  // The three classes share one shape, so equals must look at the record type as well as the
  // values; otherwise a complaint type and a service type with id 1 would match.
  it('keeps the three id-and-name records apart', () => {
    const json = { id: 1, name: 'x' };
    expect(
      ProblematicServiceTypeConfig.fromJson(json).equals(ComplaintTypeConfig.fromJson(json)),
    ).toBe(false);
    expect(
      ComplaintTypeConfig.fromJson(json).equals(ComplaintTypeConfig.fromJson({ ...json })),
    ).toBe(true);
  });
});

describe('SpeedTestServer', () => {
  it.each([
    ['without "availability" is available', server, true],
    ['with a null "availability" is available', { ...server, availability: null }, true],
    ['with "availability": false is unavailable', { ...server, availability: false }, false],
  ])('%s', (_name, json, available) => {
    expect(SpeedTestServer.fromJson(json).availability).toBe(available);
  });

  it.each(['lat', 'url', 'distance'])('fails without "%s"', (key) => {
    // Works on a copy, because `server` is shared by the other cases and a delete would carry over
    // to them.
    const json: Record<string, unknown> = { ...server };
    delete json[key];
    readError(() => SpeedTestServer.fromJson(json));
  });
});

describe('request bodies', () => {
  it('writes the status update without the walk-test id and with status 2', () => {
    const body = new UpdateWalkTestStatusRequest({
      walkTestId: 'wt-1',
      walkTestStatus: WalkTestStatus.pendingLocation,
      userSubmittedLat: 35.7,
      userSubmittedLong: 51.4,
    }).toJson();
    // Comparing entries checks the order and shows that no further key, the id included, was
    // written.
    expect(Object.entries(body)).toEqual([
      ['walk_test_status', 2],
      ['user_submitted_lat', 35.7],
      ['user_submitted_long', 51.4],
    ]);
  });

  it('writes the validation body in order', () => {
    const body = new ValidateWalkTestProcessRequest({
      walkTestId: 'wt-1',
      gpsLat: 1,
      gpsLon: 2,
      mapLat: 3,
      mapLon: 4,
    }).toJson();
    expect(Object.entries(body)).toEqual([
      ['walk_test_id', 'wt-1'],
      ['gps_lat', 1],
      ['gps_lon', 2],
      ['map_lat', 3],
      ['map_lon', 4],
    ]);
  });
});

describe('enumerations', () => {
  it('carry their wire codes and text forms', () => {
    // The order of `values` matters beyond this line: the refusal test below expects the message
    // to list the codes as 5, 4, 3, 2.
    expect(TechnologyType.values.map((t) => t.code)).toEqual([5, 4, 3, 2]);
    expect(TestStepType.values.map((t) => t.code)).toEqual([1, 2, 3, 4]);
    expect(String(TechnologyType.lte5g)).toBe('TechnologyType.lte5g');
    expect(String(WalkTestStatus.pendingLocation)).toBe('WalkTestStatus.pendingLocation');
    expect(TestStepType.fromCode(3)).toBe(TestStepType.cellInfo);
  });

  // Codes are matched exactly. 4.5 is refused, whereas an int field such as `technology_type_id`
  // would read it as 4, and the text '4' is refused as well.
  it.each([1, 6, 4.5, '4', null, undefined])(
    'refuses %j, naming it and the supported codes',
    (code) => {
      const error = readError(() => TechnologyType.fromCode(code));
      // An undefined code is named as null in the message, hence the substitution.
      expect(error.message).toContain(String(code === undefined ? 'null' : code));
      expect(error.message).toContain('5, 4, 3, 2');
    },
  );
});
