/*
 * Checks that a cell record writes only the fields it holds, in table order, and that records
 * compare by value. CELL_DATA_KEYS feeds both the strict schema and the full-record test, so a new
 * row reaches both, while the literal count and the first and last keys are edited by hand. The
 * schema belongs to the tests alone: the record itself accepts fractions, and the last group shows
 * the schema rejecting them.
 */
import { z } from 'zod';
import { CELL_DATA_KEYS, CellData } from './cell_data';

/** The JSON form the writer produces: only present keys, integers except the two texts. */
const cellDataJsonSchema = z.strictObject(
  Object.fromEntries(
    CELL_DATA_KEYS.map(([member, key]) => [
      key,
      member === 'cellType' || member === 'networkOperator'
        ? z.string().optional()
        : z.int().optional(),
    ]),
  ),
);

describe('CellData writer', () => {
  it('writes only the present fields, in table order', () => {
    const json = new CellData({ cellType: 'LTE', rsrp: -95 }).toJson();
    // The input names cellType first, so this order can only come from the table; toEqual ignores
    // key order and would not notice a change.
    expect(Object.keys(json)).toEqual(['RSRP', 'CELL_TYPE']);
    expect(json).toEqual({ RSRP: -95, CELL_TYPE: 'LTE' });
  });

  it.each([
    ['zero', { tac: 0 }, { TAC: 0 }],
    ['empty text', { networkOperator: '' }, { NETWORK_OPERATOR: '' }],
    ['null counts as absent', { tac: null, rsrp: undefined, mcc: 432 }, { MCC: 432 }],
  ])('%s', (_name, fields, expected) => {
    expect(new CellData(fields).toJson()).toEqual(expected);
  });

  it('never writes null', () => {
    expect(JSON.stringify(new CellData({ pci: null, lac: 5 }).toJson())).toBe('{"LAC":5}');
  });

  it('writes all 28 keys from ECNO to DBM when every field is set', () => {
    // Each numeric field gets its row index as value, so a member paired with a wrong key shows:
    // timingAdvance sits at index 7 and enodebId at 15. Index 0 also proves that a zero is
    // written.
    const fields = Object.fromEntries(
      CELL_DATA_KEYS.map(([member], i) => [
        member,
        member === 'cellType' || member === 'networkOperator' ? `t${i}` : i,
      ]),
    );
    const json = new CellData(fields).toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json)[0]).toBe('ECNO');
    expect(Object.keys(json)[27]).toBe('DBM');
    expect(Object.keys(json)).toEqual(CELL_DATA_KEYS.map(([, key]) => key));
    expect(json.TIMING_ADVANCE).toBe(7);
    expect(json.ENODEB_ID).toBe(15);
    expect(cellDataJsonSchema.safeParse(json).success).toBe(true);
  });

  it('the empty record writes {} and equals every other empty record', () => {
    expect(CellData.empty().toJson()).toEqual({});
    expect(CellData.empty().equals(new CellData({ rsrp: null }))).toBe(true);
  });
});

describe('CellData equality', () => {
  it.each([
    [{ rsrp: -95, cellType: 'LTE' }, { cellType: 'LTE', rsrp: -95 }, true],
    [{ rsrp: -95 }, { rsrp: -94 }, false],
    [{ tac: 0 }, {}, false],
    [{ mnc: 7 }, { mnc: 7, bsc: 1 }, false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(new CellData(a).equals(new CellData(b))).toBe(equal);
  });
});

describe('CellData JSON schema', () => {
  // Each refused row breaks one rule: a fraction, a number under a text key, null instead of a
  // missing key, and a key outside the table.
  it.each([
    [{ RSRP: -95.5 }, false],
    [{ CELL_TYPE: 4 }, false],
    [{ RSRP: null }, false],
    [{ UNKNOWN: 1 }, false],
    [{ RSRP: -95, CELL_TYPE: 'LTE' }, true],
  ])('%j valid: %s', (json, valid) => {
    expect(cellDataJsonSchema.safeParse(json).success).toBe(valid);
  });
});
