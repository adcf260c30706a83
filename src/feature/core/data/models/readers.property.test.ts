/*
 * Drives property-based checks of the record readers from one table of field descriptions. A
 * RecordSpec feeds two sides: validJson and mutated turn it into fast-check generators, and
 * expectWhole walks the same fields to compare a finished record with its JSON. readOrFormatError
 * accepts either a FormatException or a record that passes expectWhole. The describe.each block
 * applies this to the entries of specs, and the last block does the same for WalkTest lists
 * through readList. A spec must therefore list the same keys, in the same order, as the record
 * class it describes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../core/models/format_exception';
import { readList } from '../../../../core/models/json_fields';
import {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  SpeedTestServer,
  TechnologyType,
  TechnologyTypeConfig,
  TestStepType,
  WalkTest,
  WalkTestStatusConfig,
} from './walk_test';
import { TimeLeft } from '../../../../core/models/time_left';
import {
  CallTestResult,
  CellInfoResult,
  SpeedTestResult,
  WalkTestResultDetail,
} from './walk_test_result_detail';
import { camelCase, WireEnum } from '../../../../core/models/wire_record';

/*
 * Every reader, fed valid, mutated and random JSON, returns a whole record
 * (every member what its key held) or throws the reading error; nothing else.
 */

type Kind =
  | 'text'
  | 'real'
  | 'int'
  | 'bool'
  | 'object'
  | { codes: readonly WireEnum[] }
  | { nested: RecordSpec };

/**
 * One key as the tests expect it, stated apart from the class's own schema, so a change made to
 * only one of them shows up as a failure. `key` is the wire name; the member is found through
 * camelCase, so `ref_id` is looked up as `refId`.
 */
interface Field {
  key: string;
  kind: Kind;
  required: boolean;
  /** What an absent optional key reads as. */
  absent?: unknown;
}

interface RecordSpec {
  name: string;
  read: (json: unknown) => { toJson(): unknown; equals(other: unknown): boolean };
  fields: Field[];
}

/**
 * `absent` stays unset: expectWhole rejects a null or undefined required key before it would
 * matter.
 */
const req = (key: string, kind: Kind): Field => ({ key, kind, required: true });
const opt = (key: string, kind: Kind, absent?: unknown): Field => ({
  key,
  kind,
  required: false,
  absent,
});

const timeLeft: RecordSpec = {
  name: 'TimeLeft',
  read: (j) => TimeLeft.fromJson(j),
  fields: [
    req('days', 'int'),
    req('hours', 'int'),
    req('minutes', 'int'),
    req('seconds', 'int'),
    opt('expired', 'bool', false),
  ],
};

const walkTest: RecordSpec = {
  name: 'WalkTest',
  read: (j) => WalkTest.fromJson(j),
  fields: [
    req('id', 'text'),
    ...['ref_id', 'province', 'region', 'city'].map((k) => opt(k, 'text')),
    opt('is_village', 'bool'),
    ...['latitude', 'longitude', 'user_submitted_lat', 'user_submitted_long'].map((k) =>
      opt(k, 'real'),
    ),
    opt('serving_cell', 'text'),
    opt('serving_site', 'text'),
    req('msisdn', 'text'),
    opt('is_at_all_hours', 'bool'),
    opt('start_time_of_issue', 'text'),
    opt('end_time_of_issue', 'text'),
    req('technology_type_id', 'int'),
    req('complaint_type_id', 'int'),
    req('problematic_service_id', 'int'),
    opt('service_type_id', 'int'),
    opt('related_tt', 'text'),
    opt('walk_test_status_id', 'int'),
    opt('walk_test_status_name', 'text'),
    opt('related_tt_status_id', 'int'),
    opt('related_tt_status_name', 'text'),
    opt('created_at', 'text'),
    opt('arranged_date', 'text'),
    opt('ticket_validity_time_range', 'int'),
    opt('time_left', { nested: timeLeft }),
  ],
};

const idAndName = (name: string, read: RecordSpec['read']): RecordSpec => ({
  name,
  read,
  fields: [req('id', 'int'), req('name', 'text')],
});

const speedPart: RecordSpec = {
  name: 'SpeedTestResult',
  read: (j) => SpeedTestResult.fromJson(j),
  fields: [
    ...['download', 'upload', 'ping', 'jitter'].map((k) => req(k, 'real')),
    req('technology_id', { codes: TechnologyType.values }),
    opt('imei', 'text'),
  ],
};

const callPart: RecordSpec = {
  name: 'CallTestResult',
  read: (j) => CallTestResult.fromJson(j),
  fields: [
    req('call_duration', 'int'),
    req('call_quality', 'real'),
    req('call_setup_time', 'int'),
    opt('call_dropped', 'bool'),
    opt('audio_quality_score', 'real'),
  ],
};

const cellPart: RecordSpec = {
  name: 'CellInfoResult',
  read: (j) => CellInfoResult.fromJson(j),
  fields: [
    ...['cell_id', 'lac', 'mcc', 'mnc'].map((k) => req(k, 'text')),
    ...['rssi', 'rsrp', 'rsrq', 'snr', 'cqi'].map((k) => opt(k, 'int')),
  ],
};

/**
 * The nested specs also stand here on their own, because `mutated` changes top-level keys only:
 * within a WalkTest it can replace `time_left` whole, but not alter just its `days`.
 */
const specs: RecordSpec[] = [
  walkTest,
  timeLeft,
  {
    name: 'WalkTestStatusConfig',
    read: (j) => WalkTestStatusConfig.fromJson(j),
    fields: [
      req('id', 'int'),
      req('name', 'text'),
      req('farsi', 'text'),
      opt('description', 'text'),
    ],
  },
  idAndName('ProblematicServiceTypeConfig', (j) => ProblematicServiceTypeConfig.fromJson(j)),
  idAndName('ComplaintTypeConfig', (j) => ComplaintTypeConfig.fromJson(j)),
  idAndName('TechnologyTypeConfig', (j) => TechnologyTypeConfig.fromJson(j)),
  {
    name: 'SpeedTestServer',
    read: (j) => SpeedTestServer.fromJson(j),
    fields: [
      req('id', 'int'),
      ...['name', 'sponsor', 'host', 'country'].map((k) => req(k, 'text')),
      ...['lat', 'lon', 'distance'].map((k) => req(k, 'real')),
      req('url', 'text'),
      opt('availability', 'bool', true),
    ],
  },
  {
    name: 'WalkTestResultDetail',
    read: (j) => WalkTestResultDetail.fromJson(j),
    fields: [
      req('id', 'text'),
      req('walk_test_id', 'text'),
      req('test_type', { codes: TestStepType.values }),
      req('latitude', 'real'),
      req('longitude', 'real'),
      req('timestamp', 'text'),
      req('created_at', 'text'),
      opt('speed_test_result', { nested: speedPart }),
      opt('call_test_result', { nested: callPart }),
      opt('cell_info_result', { nested: cellPart }),
      opt('signal_strength', 'int'),
      opt('network_operator', 'text'),
      opt('additional_data', 'object'),
    ],
  },
  speedPart,
  callPart,
  cellPart,
];

/**
 * NaN and the infinities are excluded because JSON cannot carry them; JSON.stringify would write
 * null. Negative zero can still occur.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
// Keys of a record; "__proto__" is left out, as no record has such a key.
const jsonKey = fc.string().filter((k) => k !== '__proto__');
// Keys inside an object value: any text, "__proto__" included.
const objectKey = fc.oneof(fc.string(), fc.constant('__proto__'));
const anyJson = fc.jsonValue({ maxDepth: 3 });

/**
 * Generates values that a key of this kind must accept. Nested kinds go to validJson, which calls
 * back here for each field; the recursion ends because no spec contains itself.
 */
function valueOf(kind: Kind): fc.Arbitrary<unknown> {
  if (kind === 'text') return fc.string();
  if (kind === 'real') return finite;
  // Fractions are valid input for an int key, since the reader truncates them.
  if (kind === 'int') return fc.oneof(fc.integer(), finite);
  if (kind === 'bool') return fc.boolean();
  if (kind === 'object')
    return fc.dictionary(objectKey, anyJson, { maxKeys: 4, noNullPrototype: true });
  // The string kinds have all returned by now, which matters because `in` throws a TypeError on a
  // string.
  if ('codes' in kind) return fc.constantFrom(...kind.codes.map((c) => c.code));
  return validJson(kind.nested);
}

function validJson(spec: RecordSpec): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const f of spec.fields) {
    // An optional key takes three forms: a value, null from fc.option, or no key at all, as
    // requiredKeys below does not list it.
    model[f.key] = f.required ? valueOf(f.kind) : fc.option(valueOf(f.kind), { nil: null });
  }
  return fc.record(model, {
    requiredKeys: spec.fields.filter((f) => f.required).map((f) => f.key),
    noNullPrototype: true,
  });
}

/** Changes a valid object the way a faulty back-end might. */
function mutated(spec: RecordSpec): fc.Arbitrary<unknown> {
  // `at` is any natural number and becomes a field index later by modulo, so these generators need
  // not know how many fields the spec has.
  const mutation = fc.oneof(
    fc.record({ op: fc.constant('delete'), at: fc.nat() }),
    fc.record({ op: fc.constant('null'), at: fc.nat() }),
    fc.record({ op: fc.constant('replace'), at: fc.nat(), value: anyJson }),
    fc.record({ op: fc.constant('add'), key: jsonKey, value: anyJson }),
  );
  return fc
    .tuple(validJson(spec), fc.array(mutation, { minLength: 1, maxLength: 4 }))
    .map(([json, changes]) => {
      // A shallow copy leaves the generated object unchanged. Changes apply in order and a later
      // one can undo an earlier one, such as a replace after a delete of the same key, so the
      // result may still be valid.
      const out: Record<string, unknown> = { ...json };
      for (const change of changes) {
        const keys = spec.fields.map((f) => f.key);
        if (change.op === 'add') {
          // Assigning `__proto__` here would set the prototype of `out` instead of adding a key,
          // hence the filter in jsonKey.
          out[change.key] = change.value;
          continue;
        }
        // For TimeLeft with its five fields, `at` 7 gives index 2, the key `minutes`.
        const key = keys[change.at % keys.length]!;
        if (change.op === 'delete') delete out[key];
        else if (change.op === 'null') out[key] = null;
        else out[key] = change.value;
      }
      return out;
    });
}

/** Every member of the record holds what its key held, as the reading rules give it. */
function expectWhole(spec: RecordSpec, json: unknown, record: unknown): void {
  // The casts are unchecked. Should a reader accept null, the lookup below throws; should it
  // accept a list or a number, a required key comes out undefined and fails. Either way the
  // property fails, as each spec has a required key.
  const source = json as Record<string, unknown>;
  const members = record as Record<string, unknown>;
  for (const f of spec.fields) {
    const raw = source[f.key];
    const member = members[camelCase(f.key)];
    if (raw === undefined || raw === null) {
      expect(f.required, `${spec.name}.${f.key} is required`).toBe(false);
      expect(member).toBe(f.absent);
    } else if (f.kind === 'int') {
      // Adding 0 turns -0 into 0, which toBe tells apart: -0.4 truncates to -0, yet the member
      // must be 0.
      expect(member).toBe(Math.trunc(raw as number) + 0);
    } else if (f.kind === 'object') {
      expect(member).toEqual(raw);
    } else if (typeof f.kind === 'object' && 'codes' in f.kind) {
      // An enum member is compared by its code, because the record holds a WireEnum while the JSON
      // holds the bare number.
      expect((member as WireEnum).code).toBe(raw);
    } else if (typeof f.kind === 'object') {
      expectWhole(f.kind.nested, raw, member);
    } else {
      expect(member).toBe(raw);
    }
  }
}

/** Reads `json`: a whole record or the reading error, never another failure. */
function readOrFormatError(spec: RecordSpec, json: unknown): void {
  let record: unknown;
  try {
    // Only the read sits in the try block, so a failed assertion in expectWhole is not mistaken
    // for an error of the reader.
    record = spec.read(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return;
  }
  expectWhole(spec, json, record);
}

describe.each(specs)('$name reader', (spec) => {
  it('reads every valid object whole, and reads its own JSON form back as an equal record', () => {
    fc.assert(
      fc.property(validJson(spec), (json) => {
        const record = spec.read(json);
        expectWhole(spec, json, record);
        // Going through text drops what JSON cannot express, such as undefined members and the
        // sign of -0, so equality must hold without them.
        const again = spec.read(JSON.parse(JSON.stringify(record.toJson())));
        expect(again.equals(record)).toBe(true);
        // Array comparison makes key order count, and absent optional keys must be written too.
        expect(Object.keys(record.toJson() as object)).toEqual(spec.fields.map((f) => f.key));
      }),
    );
  });

  it('answers a mutated object with a whole record or the reading error', () => {
    fc.assert(fc.property(mutated(spec), (json) => readOrFormatError(spec, json)));
  });

  it('answers random JSON with a whole record or the reading error', () => {
    fc.assert(fc.property(anyJson, (json) => readOrFormatError(spec, json)));
  });
});

describe('list replies', () => {
  it('read every element or fail as a whole with the reading error', () => {
    // Mixing valid, mutated and random elements gives lists where one bad element must make the
    // whole read throw.
    const element = fc.oneof(validJson(walkTest), mutated(walkTest), anyJson);
    fc.assert(
      fc.property(fc.oneof(fc.array(element, { maxLength: 5 }), anyJson), (raw) => {
        let list: unknown[];
        try {
          list = readList(raw, (item) => WalkTest.fromJson(item), 'WalkTest');
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
          return;
        }
        // Once readList returns, the input must have been an array of equal length; the index
        // pairing below relies on that.
        expect(Array.isArray(raw)).toBe(true);
        expect(list).toHaveLength((raw as unknown[]).length);
        list.forEach((record, i) => expectWhole(walkTest, (raw as unknown[])[i], record));
      }),
    );
  });
});
