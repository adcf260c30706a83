/*
 * Checks how a stored result with its speed, call and cell parts is read, and how it is written
 * back. The shared fixture is a valid speed result, and failing cases lay one changed key over it.
 * Parts are read together with their parent, so an error inside a part fails the whole result. The
 * last group reads the parts on their own.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../core/models/format_exception';
import { TechnologyType, TestStepType } from './walk_test';
import {
  CallTestResult,
  CellInfoResult,
  SpeedTestResult,
  WalkTestResultDetail,
} from './walk_test_result_detail';

/**
 * The whole number 51 is a valid real, and both times are kept as text. The codes 2 and 4 turn
 * into enumeration constants on reading.
 */
const stored = {
  id: 'r-1',
  walk_test_id: 'wt-1',
  test_type: 2,
  latitude: 35.6892,
  longitude: 51,
  timestamp: '2024-03-05T09:07:00Z',
  created_at: '2024-03-05T09:07:02Z',
  speed_test_result: { download: 12.345, upload: 4, ping: 23.6, jitter: 3.1, technology_id: 4 },
};

const speed = stored.speed_test_result;
/**
 * The fraction in the duration is there to be cut: 31.8 reads as 31.
 */
const call = { call_duration: 31.8, call_quality: 4, call_setup_time: 2400 };
/**
 * Identities are digits in text form; a case below shows that the same "cell_id" as a number is
 * refused.
 */
const cell = { cell_id: '31000101', lac: '11201', mcc: '432', mnc: '35' };

describe('WalkTestResultDetail reader', () => {
  it('reads a speed result with the call and cell parts absent', () => {
    const detail = WalkTestResultDetail.fromJson(stored);
    expect(detail.testType).toBe(TestStepType.speedTest);
    expect(detail.speedTestResult?.technologyId).toBe(TechnologyType.lte4g);
    expect(detail.speedTestResult?.imei).toBeUndefined();
    expect(detail.callTestResult).toBeUndefined();
    expect(detail.cellInfoResult).toBeUndefined();
    expect(detail.longitude).toBe(51);
  });

  it('writes the same keys in order, codes for enumerations and null for absent values', () => {
    const json = WalkTestResultDetail.fromJson({
      ...stored,
      additional_data: { position: 3 },
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'walk_test_id',
      'test_type',
      'latitude',
      'longitude',
      'timestamp',
      'created_at',
      'speed_test_result',
      'call_test_result',
      'cell_info_result',
      'signal_strength',
      'network_operator',
      'additional_data',
    ]);
    expect(json.test_type).toBe(2);
    // The fixture has no "imei", so the expected part adds it as null; the technology is back to
    // its code 4.
    expect(json.speed_test_result).toEqual({ ...speed, imei: null });
    expect(json.call_test_result).toBeNull();
    expect(json.additional_data).toEqual({ position: 3 });
    // Reads the written form once more. It can equal a record read from the original, which lacks
    // those keys, only if null counts as absent.
    expect(
      WalkTestResultDetail.fromJson(json).equals(
        WalkTestResultDetail.fromJson({ ...stored, additional_data: { position: 3 } }),
      ),
    ).toBe(true);
  });

  it('keeps a "__proto__" key of "additional_data" as a key, through reading and writing', () => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, whereas in an
    // object literal it would set the prototype.
    const text = `{"id":"r","walk_test_id":"w","test_type":2,"latitude":35.1,"longitude":51.2,"timestamp":"t","created_at":"c","additional_data":{"__proto__":{"polluted":true},"position":3}}`;
    const detail = WalkTestResultDetail.fromJson(JSON.parse(text));
    const data = detail.additionalData!;
    expect(Object.keys(data)).toEqual(['__proto__', 'position']);
    // Copying the key by plain assignment would swap the prototype, and "polluted" would then be
    // found by inheritance. This check and the next rule that out.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect((data as { polluted?: unknown }).polluted).toBeUndefined();
    expect(JSON.stringify(detail.toJson().additional_data)).toBe(
      '{"__proto__":{"polluted":true},"position":3}',
    );
  });

  // The two enumerations have different codes: 5 is a technology but no step type, and 1 is a step
  // type but no technology.
  it.each([
    ['"test_type": 5', { test_type: 5 }],
    ['no "test_type"', { test_type: undefined }],
    ['"test_type" as text', { test_type: '2' }],
    ['a speed part with "technology_id": 1', { speed_test_result: { ...speed, technology_id: 1 } }],
    [
      'a cell part whose "cell_id" is a number',
      { cell_info_result: { ...cell, cell_id: 31000101 } },
    ],
    [
      'a call part without "call_setup_time"',
      { call_test_result: { call_duration: 30, call_quality: 4 } },
    ],
    ['"additional_data" as a list', { additional_data: [1] }],
    ['"latitude" as text', { latitude: '35.6' }],
  ])('fails on %s', (_name, change) => {
    expect(() => WalkTestResultDetail.fromJson({ ...stored, ...change })).toThrow(FormatException);
  });

  it('reads the enumeration error with the value and the supported codes', () => {
    // The s flag lets the dot match line breaks, so the value and the list of codes may stand on
    // different lines of the message.
    expect(() => WalkTestResultDetail.fromJson({ ...stored, test_type: 5 })).toThrow(
      /5.*1, 2, 3, 4/s,
    );
  });
});

describe('parts', () => {
  it('reads a call part without its optional keys, the duration cut to an integer', () => {
    const part = CallTestResult.fromJson(call);
    expect(part.callDuration).toBe(31);
    expect(part.callDropped).toBeUndefined();
    expect(part.audioQualityScore).toBeUndefined();
  });

  it('reads cell identities as texts and the measurements as integers', () => {
    // -95.6 is cut toward zero to -95, not rounded to -96, and the null counts as absent.
    const part = CellInfoResult.fromJson({ ...cell, rsrp: -95.6, snr: null });
    expect(part.cellId).toBe('31000101');
    expect(part.rsrp).toBe(-95);
    expect(part.snr).toBeUndefined();
  });

  it('reads an IMEI when present', () => {
    expect(SpeedTestResult.fromJson({ ...speed, imei: '356938035643809' }).imei).toBe(
      '356938035643809',
    );
  });
});
