/*
 * Checks how reply text becomes a CellsResponse. Most cases go through both steps, decoding, which
 * tags each number with the way it was written, and then the schemas, which accept or refuse it by
 * that tag. The last group hands plain objects straight to fromJson, where no tags exist and
 * looser number rules apply. One wrong value in a named field fails the whole reply, while unnamed
 * keys are skipped.
 */
import { FormatException } from '../../models/format_exception';
import { CellsResponse } from './cells_response';
import { decodeReplyJson } from './reply_json';

const read = (text: string) => CellsResponse.fromJson(decodeReplyJson(text));

/**
 * Takes raw JSON text, because a JavaScript number could not carry the difference between -95.0
 * and -95.
 */
const withSignal = (signal: string) => `{"primaryCellList":[{"lte":{"signalLTE":${signal}}}]}`;

describe('CellsResponse reading', () => {
  it('reads {} as the empty reply', () => {
    const reply = read('{}');
    expect(reply.primaryCellList).toEqual([]);
    expect(reply.neighboringCellList).toEqual([]);
    expect(reply.cellDataList).toEqual([]);
  });

  it('reads null lists as empty lists', () => {
    const reply = read('{"primaryCellList":null,"neighboringCellList":null,"cellDataList":null}');
    expect(reply.primaryCellList).toEqual([]);
    expect(reply.cellDataList).toEqual([]);
  });

  it('a null technology is absent beside an object one', () => {
    const [cell] = read(
      '{"primaryCellList":[{"type":"GSM","lte":null,"gsm":{"cid":12,"signalGSM":{"dbm":-80}}}]}',
    ).primaryCellList;
    expect(cell?.lte).toBeUndefined();
    expect(cell?.gsm?.cid).toBe(12);
    expect(cell?.gsm?.signalGSM?.dbm).toBe(-80);
  });

  // A fraction or an exponent makes a literal real, so 1e1 is accepted for snr and read as 10.
  it('reads a real literal into a real field, keeping its value', () => {
    const signal = read(withSignal('{"rsrp":-95.0,"rsrq":-10.5,"snr":1e1,"cqi":12}'))
      .primaryCellList[0]?.lte?.signalLTE;
    expect(signal?.rsrp).toBe(-95);
    expect(signal?.rsrq).toBe(-10.5);
    expect(signal?.snr).toBe(10);
    expect(signal?.cqi).toBe(12);
  });

  // Number kinds are strict both ways, so 12.0 is no integer and -95 no real. 9223372036854775808
  // is one above the signed 64-bit maximum and thus no longer counts as an integer literal. 1e400
  // turns into Infinity and fails the finite check. The deep nestings exceed the limit of 64 and
  // are refused before parsing, even though they sit under an ignored key.
  it.each([
    ['an integer literal in a real field', withSignal('{"rsrp":-95}')],
    ['a real literal in an integer field', withSignal('{"cqi":12.0}')],
    ['an exponent literal in an integer field', withSignal('{"dbm":-9.5e1}')],
    ['text in a number field', withSignal('{"rssi":"-70"}')],
    ['a number in a text field', '{"primaryCellList":[{"lte":{"network":{"mcc":432}}}]}'],
    ['a bool in a text field', '{"primaryCellList":[{"type":true}]}'],
    ['a number where a record is expected', withSignal('5')],
    ['an array where a record is expected', withSignal('[]')],
    ['a text where a list is expected', '{"primaryCellList":"none"}'],
    ['an object where a list is expected', '{"cellDataList":{}}'],
    ['a null element in a list', '{"neighboringCellList":[null]}'],
    ['a number element in a list', '{"neighboringCellList":[1]}'],
    ['an integer literal for a latitude', '{"cellDataList":[{"latitude":35,"longitude":51.4}]}'],
    ['an integer beyond 64 bits', '{"primaryCellList":[{"nr":{"nci":9223372036854775808}}]}'],
    ['a real beyond the range of reals', withSignal('{"rsrp":-1e400}')],
    ['a positive real beyond the range', withSignal('{"snr":1e400}')],
    ['a latitude beyond the range', '{"cellDataList":[{"latitude":1e999,"longitude":51.4}]}'],
    ['malformed text', '{"primaryCellList":['],
    ['nesting 5,000 levels deep', `{"extra":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['nesting 100,000 levels deep', `{"extra":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ])('fails the whole reply on %s', (_name, text) => {
    expect(() => read(text)).toThrow(FormatException);
  });

  it('names the place of the wrong value', () => {
    // The path in the message is built from the schema issue, with list positions in brackets.
    expect(() => read(withSignal('{"rsrp":-95}'))).toThrow(
      /primaryCellList\[0\]\.lte\.signalLTE\.rsrp/,
    );
  });

  it('reads mcc "432" as text', () => {
    const reply = read(
      '{"primaryCellList":[{"lte":{"network":{"mcc":"432","mnc":"07","iso":"ir"}}}]}',
    );
    expect(reply.primaryCellList[0]?.lte?.network).toMatchObject({
      mcc: '432',
      mnc: '07',
      iso: 'ir',
    });
  });

  it('reads the TD-SCDMA band with the WCDMA band keys', () => {
    const band = read(
      '{"primaryCellList":[{"tdscdma":{"bandTDSCDMA":{"downlinkUarfcn":10054,"channelNumber":10055,"name":"A","number":34}}}]}',
    ).primaryCellList[0]?.tdscdma?.bandTDSCDMA;
    expect(band).toMatchObject({
      downlinkUarfcn: 10054,
      channelNumber: 10055,
      name: 'A',
      number: 34,
    });
  });

  it('ignores keys it does not name, whatever their value', () => {
    const reply = read('{"extra":[1,2],"primaryCellList":[{"lte":{"foo":"bar","pci":7}}]}');
    expect(reply.primaryCellList[0]?.lte?.pci).toBe(7);
    expect(reply.primaryCellList[0]?.lte).not.toHaveProperty('foo');
  });

  it('keeps large integer cell identities and reads -0 as 0', () => {
    const nr = read('{"primaryCellList":[{"nr":{"nci":68719476735,"tac":-0}}]}').primaryCellList[0]
      ?.nr;
    // This value lies below 2^53, so a JavaScript number holds it exactly.
    expect(nr?.nci).toBe(68719476735);
    // Object.is tells 0 from -0, which === would not.
    expect(Object.is(nr?.tac, 0)).toBe(true);
  });

  it('keeps the last value of a repeated key, as the platform parser does', () => {
    const lte = read('{"primaryCellList":[{"lte":{"pci":1,"pci":7}}]}').primaryCellList[0]?.lte;
    // The decoder's onDuplicateKey handler returns the newer value, so 7 replaces 1.
    expect(lte?.pci).toBe(7);
  });

  it('counts no brackets inside texts as nesting', () => {
    // A hundred brackets would break the limit of 64 if they were counted. The backslash and quote
    // in the middle check the escape handling: taking that quote for the end of the text would
    // expose the braces after it.
    const deepText = `${'['.repeat(100)}\\"${'{'.repeat(100)}`;
    const [cell] = read(
      `{"primaryCellList":[{"type":${JSON.stringify(deepText)}}]}`,
    ).primaryCellList;
    expect(cell?.type).toBe(deepText);
  });

  it('reads lists in order', () => {
    const reply = read(
      '{"neighboringCellList":[{"type":"A"},{"type":"B"}],"cellDataList":[{"latitude":35.7,"longitude":51.4,"type":"LTE","dbm":-90}]}',
    );
    expect(reply.neighboringCellList.map((c) => c.type)).toEqual(['A', 'B']);
    expect(reply.cellDataList[0]).toMatchObject({
      latitude: 35.7,
      longitude: 51.4,
      type: 'LTE',
      dbm: -90,
    });
  });
});

describe('CellsResponse reading without literal kinds', () => {
  // A map built in code (or decoded by an engine without source text) carries plain numbers.
  it('accepts whole numbers in real fields and rejects fractions in integer fields', () => {
    // No decoder is involved, so -95 is a plain number and passes as a real, which the same
    // literal in reply text would not. Integer fields still need a whole number, so 7.5 fails.
    const reply = CellsResponse.fromJson({
      primaryCellList: [{ lte: { pci: 7, signalLTE: { rsrp: -95, rsrq: -10.5 } } }],
    });
    expect(reply.primaryCellList[0]?.lte?.signalLTE?.rsrp).toBe(-95);
    expect(() => CellsResponse.fromJson({ primaryCellList: [{ lte: { pci: 7.5 } }] })).toThrow(
      FormatException,
    );
  });

  it('rejects a top level that is not an object', () => {
    expect(() => CellsResponse.fromJson([])).toThrow(FormatException);
    // Null stands for an empty list inside a reply, but not for the reply itself.
    expect(() => CellsResponse.fromJson(null)).toThrow(FormatException);
  });
});
