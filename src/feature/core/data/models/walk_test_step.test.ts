/*
 * Fixes the exact JSON that the step records and the submission records write. Where key order and
 * the difference between null and a missing key count, cases compare the serialised text.
 * Consolidated results are nested in a WalkTestStep and may hold typed parts such as CellData;
 * request records take plain data objects and end up in a WalkTestResultsRequest. Records built at
 * the top are shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { CellData } from '../../../../core/models/cell_data';
import {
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
} from './walk_test_step';

/** The JSON text, so that key order and nulls are compared as they go on the wire. */
const wire = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

/**
 * Has no server name, which is written as null and not left out.
 */
const speed = new ConsolidatedSpeedTestResult({
  download: 24.5,
  upload: 8.25,
  ping: 31,
  jitter: 4.5,
  technologyId: 4,
});
/**
 * The call data is a free map: its capital keys, its null and its empty list are written as they
 * stand.
 */
const call = new ConsolidatedCallTestResult({
  dropCall: 0,
  isVoltE: true,
  technologyId: 4,
  callData: { AVG_SIGNAL_LEVEL: -92, AVG_SIGNAL_QUALITY: null, SAMPLES: [] },
});
/**
 * CellData has its own key names, RSRP for rsrp and CELL_TYPE for cellType, and it omits absent
 * fields, whereas a step writes them as null.
 */
const cell = new ConsolidatedCellInfoResult({
  cellData: new CellData({ rsrp: -95, cellType: 'LTE' }),
  level: -95,
  quality: 60,
  technologyId: 4,
});
const device = new UpdateDeviceInfoRequest({
  securityPatch: '2024-01-05T00:00:00',
  sdk: 34,
  osVersion: 14,
  brand: 'samsung',
  device: 'a54x',
  hardware: 's5e8835',
  model: 'SM-A546E',
});

describe('internal step records', () => {
  // A row holds a title, a record and its literal text, so a renamed, moved or added key breaks
  // it. Note "is_voltE": a plain conversion of isVoltE to snake case would give "is_volt_e".
  it.each([
    [
      'a speed result without a server name',
      speed,
      '{"download":24.5,"upload":8.25,"ping":31,"jitter":4.5,"technology_id":4,"server_name":null}',
    ],
    [
      'a call result',
      call,
      '{"drop_call":0,"is_voltE":true,"technology_id":4,' +
        '"call_data":{"AVG_SIGNAL_LEVEL":-92,"AVG_SIGNAL_QUALITY":null,"SAMPLES":[]}}',
    ],
    [
      'a cell result, its cell record with present fields only',
      cell,
      '{"cell_data":{"RSRP":-95,"CELL_TYPE":"LTE"},"level":-95,"quality":60,"technology_id":4}',
    ],
    [
      'a cell result with the empty cell record',
      new ConsolidatedCellInfoResult({
        cellData: CellData.empty(),
        level: 0,
        quality: 0,
        technologyId: 4,
      }),
      '{"cell_data":{},"level":0,"quality":0,"technology_id":4}',
    ],
    [
      'a barcode result',
      new ConsolidatedBarcodeResult({ barcode: '356938035643809' }),
      '{"barcode":"356938035643809"}',
    ],
    [
      'a barcode step without a position, absent lists as null',
      new WalkTestStep({
        stepNumber: 11,
        stepTypeId: 4,
        barcodeResult: [new ConsolidatedBarcodeResult({ barcode: '356938035643809' })],
      }),
      '{"step_number":11,"step_type_id":4,"position":null,"speed_test_result":null,' +
        '"call_test_result":null,"cell_info_result":null,"barcode_result":[{"barcode":"356938035643809"}]}',
    ],
  ])('writes %s key for key', (_name, record, text) => {
    expect(wire(record)).toBe(text);
  });

  it('compares lists and maps element by element', () => {
    // Holds the same entries as the shared call result with the map keys reversed and another
    // empty array. Equality and hash may therefore depend neither on insertion order nor on
    // references.
    const again = new ConsolidatedCallTestResult({
      dropCall: 0,
      isVoltE: true,
      technologyId: 4,
      callData: { SAMPLES: [], AVG_SIGNAL_QUALITY: null, AVG_SIGNAL_LEVEL: -92 },
    });
    expect(call.equals(again)).toBe(true);
    expect(call.hashCode()).toBe(again.hashCode());
    // Each call below passes a fresh array, so equal steps have to be equal by their elements. A
    // repeated element counts: one speed result does not equal two.
    const step = (results: ConsolidatedSpeedTestResult[]) =>
      new WalkTestStep({ stepNumber: 1, stepTypeId: 2, position: 1, speedTestResult: results });
    expect(step([speed]).equals(step([speed]))).toBe(true);
    expect(step([speed]).equals(step([speed, speed]))).toBe(false);
    // The replacement has rsrp -96 against -95 and no cell type; the other fields are carried
    // over, so the difference lies in the nested record.
    expect(
      cell.equals(
        new ConsolidatedCellInfoResult({ ...cell, cellData: new CellData({ rsrp: -96 }) }),
      ),
    ).toBe(false);
  });
});

describe('wire records', () => {
  // Here the cell data is a plain object, so the row passes RSRP itself and not a CellData with
  // rsrp. Key order differs from the consolidated form as well: the cell request starts with
  // "technology_id", which the consolidated cell result writes last.
  it.each([
    [
      'a speed result request without a server name',
      new SpeedTestResultRequest({
        download: 1.5,
        upload: 0.5,
        ping: 20,
        jitter: 2,
        technologyId: 4,
      }),
      '{"download":1.5,"upload":0.5,"ping":20,"jitter":2,"technology_id":4,"server_name":null}',
    ],
    [
      'a call result request',
      new CallTestResultRequest({ callData: { drop_call: 1 }, isVoltE: false, technologyId: 3 }),
      '{"call_data":{"drop_call":1},"is_voltE":false,"technology_id":3}',
    ],
    [
      'a cell result request',
      new CellInfoResultRequest({
        technologyId: 4,
        level: -95,
        quality: 60,
        cellData: { RSRP: -95 },
      }),
      '{"technology_id":4,"level":-95,"quality":60,"cell_data":{"RSRP":-95}}',
    ],
    ['a barcode request', new BarcodeScanRequest({ barcode: '1' }), '{"barcode":"1"}'],
    [
      'the device information',
      device,
      '{"security_patch":"2024-01-05T00:00:00","sdk":34,"os_version":14,"brand":"samsung",' +
        '"device":"a54x","hardware":"s5e8835","model":"SM-A546E"}',
    ],
  ])('writes %s key for key', (_name, record, text) => {
    expect(wire(record)).toBe(text);
  });

  it('writes a step with the position second and its data objects as they are', () => {
    // The data list takes plain objects, so the speed request is converted with toJson before it
    // is handed over.
    const step = new WalkTestDetailRequest({
      stepNumber: 3,
      position: 3,
      stepTypeId: 2,
      data: [
        new SpeedTestResultRequest({
          download: 1,
          upload: 2,
          ping: 3,
          jitter: 4,
          technologyId: 4,
          serverName: 'Tehran',
        }).toJson(),
      ],
    });
    const json = step.toJson();
    // The position comes before the step type here, while a WalkTestStep writes it after.
    expect(Object.keys(json)).toEqual(['step_number', 'position', 'step_type_id', 'data']);
    // The inner object has to pass through the step with its keys neither renamed nor reordered.
    expect(Object.keys((json.data as object[])[0]!)).toEqual([
      'download',
      'upload',
      'ping',
      'jitter',
      'technology_id',
      'server_name',
    ]);
  });

  it('writes the submission with the device information as a nested object', () => {
    // Device information and steps are handed over as records, unlike the data inside a step; the
    // request converts them while writing.
    const request = new WalkTestResultsRequest({
      deviceInfo: device,
      serviceTypeId: 2,
      problematicServiceId: 3,
      steps: [
        new WalkTestDetailRequest({
          stepNumber: 1,
          position: 1,
          stepTypeId: 4,
          data: [{ barcode: '1' }],
        }),
      ],
    });
    // The device text comes from the record itself, since the table above already checks it
    // literally. What this adds is its place as a nested object ahead of the ids and the steps.
    expect(wire(request)).toBe(
      `{"device_info":${wire(device)},"service_type_id":2,"problematic_service_id":3,` +
        '"steps":[{"step_number":1,"position":1,"step_type_id":4,"data":[{"barcode":"1"}]}]}',
    );
  });
});
