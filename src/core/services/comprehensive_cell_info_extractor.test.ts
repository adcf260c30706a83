/*
 * Pins how a decoded cell reply becomes the extractor's two outputs: the flat `api_cell_data`
 * record with upper-case keys, and the nested map around it with cells, counts and best signals.
 * Most tests write a reply as JSON text, decode it with `reply`, and run it through
 * `extractAllCellularData`; two call `_extractCompleteCell` directly to look at a single cell. The
 * time zone is fixed for the whole run because one output is a local timestamp. The spy on
 * `AppLogger.warning` is new for each test, so its recorded calls belong to that test alone.
 */
import { AppLogger } from '../utils/app_logger';
import { cellInfoStandIn, type CellInfoScenario } from '../../platform/browser/cell_info';
import { CellsResponse } from './cell_info_reply/cells_response';
import { decodeReplyJson } from './cell_info_reply/reply_json';
import { ComprehensiveCellInfoExtractor, type JsonMap } from './comprehensive_cell_info_extractor';

const reply = (text: string) => CellsResponse.fromJson(decodeReplyJson(text));
/**
 * Each argument is the JSON text of one whole cell; the first becomes the serving cell.
 */
const primary = (...cells: string[]) => reply(`{"primaryCellList":[${cells.join(',')}]}`);
const extract = (response: CellsResponse) =>
  ComprehensiveCellInfoExtractor.extractAllCellularData(response);
const apiCellData = (response: CellsResponse) => extract(response).api_cell_data as JsonMap;

/**
 * A bare member without outer braces, to be spliced into a cell's technology object after a comma.
 * Both codes are JSON strings, so the numeric MCC and MNC expected below also prove a conversion.
 */
const NETWORK = '"network":{"mcc":"432","mnc":"11","iso":"ir"}';

let warning: ReturnType<typeof vi.spyOn>;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable.
 */
const originalTz = process.env.TZ;

beforeAll(() => {
  process.env.TZ = 'Asia/Tehran';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});
beforeEach(() => {
  warning = vi.spyOn(AppLogger, 'warning');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Two tests freeze `Date`; without this the tests after them would go on reading the frozen
  // moment.
  vi.useRealTimers();
});

describe('API cell record', () => {
  // The inputs tell truncation from its neighbours: -95.7 must give -95, where flooring or
  // rounding gives -96, and 12.9 must give 12, where rounding gives 13. The one snr fills both
  // RSSNR and SNR. The eci is consistent with its parts, 107546 * 256 + 17 = 27531793, so CELL_ID
  // shows whether eci or the short cid was taken, just as 1850 against 1851 does for EARFCN.
  it('LTE: truncates rsrp, rsrq and snr towards zero and takes the listed fields', () => {
    const data = apiCellData(
      primary(`{"type":"LTE","lte":{"cid":17,"eci":27531793,"enb":107546,"pci":301,"tac":11210,
        "bandLTE":{"downlinkEarfcn":1850,"channelNumber":1851},
        "signalLTE":{"rsrp":-95.7,"rsrq":-10.5,"snr":12.9,"rssi":-65,"cqi":12,"timingAdvance":3,"dbm":-95},
        ${NETWORK}}}`),
    );
    expect(data).toEqual({
      RSRP: -95,
      RSRQ: -10,
      RSSI: -65,
      RSSNR: 12,
      CQI: 12,
      TIMING_ADVANCE: 3,
      CELL_ID: 27531793,
      MCC: 432,
      MNC: 11,
      TAC: 11210,
      PCI: 301,
      EARFCN: 1850,
      ENODEB_ID: 107546,
      SNR: 12,
      CELL_TYPE: 'LTE',
      NETWORK_OPERATOR: '43211',
      DBM: -95,
    });
    // `toEqual` ignores key order, so the order of the record is pinned separately.
    expect(Object.keys(data)).toEqual([
      'RSRP',
      'RSRQ',
      'RSSI',
      'RSSNR',
      'CQI',
      'TIMING_ADVANCE',
      'CELL_ID',
      'MCC',
      'MNC',
      'TAC',
      'PCI',
      'EARFCN',
      'ENODEB_ID',
      'SNR',
      'CELL_TYPE',
      'NETWORK_OPERATOR',
      'DBM',
    ]);
  });

  it('LTE: cid stands in for eci; EARFCN takes no channel number; -0.4 truncates to 0', () => {
    const data = apiCellData(
      primary('{"lte":{"cid":17,"bandLTE":{"channelNumber":1851},"signalLTE":{"rsrq":-0.4}}}'),
    );
    expect(data.CELL_ID).toBe(17);
    expect(data).not.toHaveProperty('EARFCN');
    // Truncating -0.4 yields -0 in JavaScript, and `Object.is` tells -0 from 0, so the record must
    // hold a plain zero.
    expect(Object.is(data.RSRQ, 0)).toBe(true);
  });

  // The rows fit dbm + 110 held within 0 to 63: -80 gives 30, -113 would give -3 and becomes 0,
  // -40 would give 70 and becomes 63.
  it.each([
    [-113, 0],
    [-110, 0],
    [-40, 63],
    [-20, 63],
    [-80, 30],
  ])('GSM dbm %i gives RXLEV %i', (dbm, rxlev) => {
    expect(apiCellData(primary(`{"gsm":{"signalGSM":{"dbm":${dbm}}}}`)).RXLEV).toBe(rxlev);
  });

  // The rssi of -75 must not stand in for the missing dbm: a RXLEV or DBM key with a value would
  // fail the comparison.
  it('GSM: no dbm, no RXLEV; ARFCN falls back to the channel number; RXQUAL is the bit error rate', () => {
    const data = apiCellData(
      primary(`{"gsm":{"cid":12345,"lac":1100,"bsic":37,"bandGSM":{"channelNumber":62},
        "signalGSM":{"rssi":-75,"timingAdvance":1,"bitErrorRate":2},${NETWORK}}}`),
    );
    expect(data).toEqual({
      RSSI: -75,
      TIMING_ADVANCE: 1,
      CELL_ID: 12345,
      MCC: 432,
      MNC: 11,
      LAC: 1100,
      ARFCN: 62,
      RXQUAL: 2,
      BSIC: 37,
      CELL_TYPE: 'GSM',
      NETWORK_OPERATOR: '43211',
    });
  });

  it('WCDMA: ci stands in for cid, the channel number for the UARFCN', () => {
    const data = apiCellData(
      primary(`{"wcdma":{"ci":1234,"lac":1100,"psc":210,"rnc":18,"bandWCDMA":{"channelNumber":10700},
        "signalWCDMA":{"ecno":-7,"rscp":-85,"rssi":-78,"dbm":-85}}}`),
    );
    expect(data).toEqual({
      ECNO: -7,
      RSCP: -85,
      RSSI: -78,
      CELL_ID: 1234,
      LAC: 1100,
      PSC: 210,
      UARFCN: 10700,
      RNC: 18,
      CELL_TYPE: 'WCDMA',
      NETWORK_OPERATOR: '',
      DBM: -85,
    });
    // With both members of each pair present, cid 99 beats ci 1234 and the downlink number 10737
    // beats the channel number 10700; the reply above only showed the fallbacks.
    const both = apiCellData(
      primary(
        '{"wcdma":{"ci":1234,"cid":99,"bandWCDMA":{"downlinkUarfcn":10737,"channelNumber":10700}}}',
      ),
    );
    expect(both).toMatchObject({ CELL_ID: 99, UARFCN: 10737 });
  });

  // The first row carries both families with different numbers, so a csi value chosen over an ss
  // value would show. The second has no ss values and must fall back for all three.
  it.each([
    [
      'ss values',
      '"ssRsrp":-90,"ssRsrq":-10,"ssSinr":18,"csiRsrp":-92,"csiRsrq":-11,"csiSinr":15',
      [-90, -10, 18],
    ],
    ['csi fallbacks', '"csiRsrp":-92,"csiRsrq":-11,"csiSinr":15', [-92, -11, 15]],
  ])('NR takes %s', (_name, signal, [rsrp, rsrq, rssnr]) => {
    const data = apiCellData(
      primary(`{"nr":{"nci":5123456789,"pci":512,"tac":7,"signalNR":{${signal},"dbm":-90}}}`),
    );
    // The nci is above 4294967295, so any 32-bit conversion on the way would change CELL_ID.
    expect(data).toEqual({
      RSRP: rsrp,
      RSRQ: rsrq,
      RSSNR: rssnr,
      CELL_ID: 5123456789,
      TAC: 7,
      PCI: 512,
      CELL_TYPE: 'NR',
      NETWORK_OPERATOR: '',
      DBM: -90,
    });
  });

  // The operator joins the two texts as written, while MCC and MNC are parsed apart from it: "07"
  // stays "07" in 43207 but becomes the number 7. A text that is no number, such as "abc", stays
  // in the operator and leaves its numeric field undefined, and a missing or null code adds
  // nothing to the text.
  it.each([
    ['"mcc":"432","mnc":"11"', '43211', 432, 11],
    ['"mcc":"432","mnc":"07"', '43207', 432, 7],
    ['"mcc":"432"', '432', 432, undefined],
    ['"mcc":"abc","mnc":"11"', 'abc11', undefined, 11],
    ['"mcc":null,"mnc":null', '', undefined, undefined],
  ])('network {%s}: operator %j, MCC %s, MNC %s', (network, operator, mcc, mnc) => {
    const data = apiCellData(primary(`{"lte":{"network":{${network}}}}`));
    expect(data.NETWORK_OPERATOR).toBe(operator);
    expect(data.MCC).toBe(mcc);
    expect(data.MNC).toBe(mnc);
  });

  it('no network object: the operator text is present and empty, MCC and MNC absent', () => {
    const data = apiCellData(primary('{"gsm":{"cid":1}}'));
    expect(data).toEqual({ CELL_ID: 1, CELL_TYPE: 'GSM', NETWORK_OPERATOR: '' });
  });

  // The nr object comes first in the text, so precedence does not follow the order in the reply.
  // Technologies are counted per object and the total per cell, so one cell with both gives 1, 1
  // and a total of 1; the technology counts need not add up to the total.
  it('LTE wins over NR in the same cell; both counts rise', () => {
    const map = extract(primary('{"nr":{"nci":5},"lte":{"pci":3}}'));
    expect((map.api_cell_data as JsonMap).CELL_TYPE).toBe('LTE');
    expect((map.aggregated_metrics as { cell_counts: JsonMap }).cell_counts).toMatchObject({
      lte: 1,
      nr: 1,
      total: 1,
    });
  });

  it('NR wins over WCDMA and GSM; WCDMA over GSM', () => {
    expect(
      apiCellData(primary('{"gsm":{"cid":1},"wcdma":{"cid":2},"nr":{"nci":3}}')).CELL_TYPE,
    ).toBe('NR');
    expect(apiCellData(primary('{"gsm":{"cid":1},"wcdma":{"cid":2}}')).CELL_TYPE).toBe('WCDMA');
  });

  // The last row shows that the technology comes from which object is present, not from `type`: a
  // cell that says "LTE" but has no lte object is unrecognized. TD-SCDMA and CDMA do appear in the
  // nested map, yet they give no flat record.
  it.each([
    ['TD-SCDMA only', '{"tdscdma":{"type":"TDSCDMA"}}'],
    ['CDMA only', '{"cdma":{"bid":3}}'],
    ['no technology', '{"type":"LTE"}'],
  ])('%s: the empty record', (_name, cell) => {
    expect(apiCellData(primary(cell))).toEqual({});
    expect(warning).toHaveBeenCalledWith(
      '[CELL_EXTRACTOR] No recognized cell technology found, returning empty CellData',
    );
  });

  // The first primary cell has only TD-SCDMA, which yields no record, and usable LTE cells follow
  // in both lists. The result must still be empty: there is no search for a better cell.
  it('takes the first primary cell only, never a neighbour', () => {
    const data = apiCellData(
      reply(
        '{"primaryCellList":[{"tdscdma":{}},{"lte":{"pci":1}}],"neighboringCellList":[{"lte":{"pci":2}}]}',
      ),
    );
    expect(data).toEqual({});
  });

  it('never sets BSC', () => {
    for (const scenario of ['lte', 'nr', 'wcdma', 'gsm'] as CellInfoScenario[]) {
      const text = cellInfoStandIn()!.scenarioText(scenario);
      expect(apiCellData(reply(text))).not.toHaveProperty('BSC');
    }
  });
});

describe('comprehensive cell map', () => {
  // The cell lists and `serving_cell` are left out when there is nothing to put in them, whereas
  // counts stay as 0 and best signals as null, which keeps "not measured" apart from a measured 0.
  it('an empty reply gives the four always-present keys, zero counts and null best signals', () => {
    const map = extract(CellsResponse.empty());
    expect(Object.keys(map)).toEqual([
      'timestamp',
      'extraction_version',
      'aggregated_metrics',
      'api_cell_data',
    ]);
    expect(map.extraction_version).toBe('2.0_COMPREHENSIVE');
    expect(map.aggregated_metrics).toEqual({
      cell_counts: { total: 0, primary: 0, neighboring: 0, lte: 0, nr: 0, wcdma: 0, gsm: 0 },
      best_signals: { rsrp: null, rsrq: null, snr: null, cqi: null },
    });
    expect(map.api_cell_data).toEqual({});
    // The whole list is compared, so the number and order of warnings count too. The first two
    // differ only by the exclamation mark.
    const warnings = warning.mock.calls.map((c: unknown[]) => c[0]);
    expect(warnings).toEqual([
      '[CELL_EXTRACTOR] No primary cells found in response!',
      '[CELL_EXTRACTOR] No primary cells found in response',
      '[CELL_EXTRACTOR] No serving cell found, returning empty CellData',
    ]);
  });

  it('writes the timestamp in local time without a zone, with milliseconds', () => {
    // Months count from 0, so 2 is March. Tehran is at +03:30 on that day, which turns 06:35 UTC
    // into 10:05 local. Only `Date` is faked; timers keep running.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 20, 6, 35, 7, 9), toFake: ['Date'] });
    const map = extract(primary('{"lte":{"pci":1}}'));
    expect(map.timestamp).toBe('2024-03-20T10:05:07.009');
    // The cell's own timestamp is epoch milliseconds and so does not depend on the zone, unlike
    // the text at the top of the map.
    expect((map.serving_cell as JsonMap).extraction_timestamp).toBe(
      Date.UTC(2024, 2, 20, 6, 35, 7, 9),
    );
  });

  it('orders the top-level keys and puts the first primary cell in twice', () => {
    // Both copies of the serving cell carry an `extraction_timestamp`; a running clock could make
    // them differ by a millisecond and break the equality below.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 20, 6, 35, 7, 9), toFake: ['Date'] });
    const map = extract(reply(cellInfoStandIn()!.scenarioText('lte')));
    expect(Object.keys(map)).toEqual([
      'timestamp',
      'extraction_version',
      'primary_cells',
      'serving_cell',
      'neighboring_cells',
      'cell_data_list',
      'aggregated_metrics',
      'api_cell_data',
    ]);
    const cells = map.primary_cells as JsonMap[];
    expect(cells[0]).toEqual(map.serving_cell);
    expect(cells[0]?.is_serving).toBe(true);
    expect((map.neighboring_cells as JsonMap[]).map((c) => c.is_serving)).toEqual([false, false]);
  });

  // Each value is picked on its own, so the result may mix cells: rsrp -90 from the second
  // neighbour, rsrq -9.5 and snr 2.5 from the first, cqi 3 from the primary. Unlike in the flat
  // record, -9.5 keeps its fraction. The empty gsm and nr objects still count, giving 1 + 4 = 5
  // cells.
  it('takes the best LTE values over primary and neighbouring cells, larger being better', () => {
    const map = extract(
      reply(`{"primaryCellList":[{"lte":{"signalLTE":{"rsrp":-95.0,"rsrq":-12.0,"cqi":3}}}],
        "neighboringCellList":[{"lte":{"signalLTE":{"rsrp":-100.0,"rsrq":-9.5,"snr":2.5}}},
                               {"lte":{"signalLTE":{"rsrp":-90.0}}},{"gsm":{}},{"nr":{}}]}`),
    );
    expect(map.aggregated_metrics).toEqual({
      cell_counts: { total: 5, primary: 1, neighboring: 4, lte: 3, nr: 1, wcdma: 0, gsm: 1 },
      best_signals: { rsrp: -90, rsrq: -9.5, snr: 2.5, cqi: 3 },
    });
  });

  // The reply names cdma, gsm, lte, but the map has its own fixed order. A technology the cell
  // lacks gets no key at all, while a missing field inside a present technology is null; `toEqual`
  // does not accept undefined for null, so those keys must really be there.
  it('a cell map has its technology sub-maps in order, absent scalars as null, absent objects as null', () => {
    const cell = ComprehensiveCellInfoExtractor._extractCompleteCell(
      reply(
        '{"primaryCellList":[{"cdma":{"bid":4},"gsm":{"cid":9,"signalGSM":{"dbm":-80}},"lte":{"pci":1}}]}',
      ).primaryCellList[0]!,
      false,
    );
    expect(Object.keys(cell)).toEqual([
      'is_serving',
      'type',
      'extraction_timestamp',
      'lte',
      'gsm',
      'cdma',
    ]);
    expect(cell.type).toBeNull();
    expect(cell.gsm).toEqual({
      cid: 9,
      lac: null,
      bsic: null,
      ncc: null,
      bcc: null,
      cgi: null,
      band: null,
      signal: { rssi: null, bit_error_rate: null, timing_advance: null, dbm: -80 },
      network: null,
      connection_status: null,
      type: null,
    });
    expect(Object.keys(cell.lte as JsonMap)).toEqual([
      'cid',
      'eci',
      'enb',
      'pci',
      'tac',
      'ecgi',
      'band',
      'signal',
      'network',
      'bandwidth',
      'connection_status',
      'subscription_id',
      'type',
    ]);
    expect(cell.cdma).toEqual({
      bid: 4,
      band: null,
      signal: null,
      network: null,
      connection_status: null,
      type: null,
    });
  });

  // The band and signal maps are compared whole, so carrying over the frequency or an asu value
  // would add a key and fail. The network codes stay text here, unlike the numeric MCC and MNC of
  // the flat record.
  it('carries neither the NR downlink frequency nor the TD-SCDMA asu values', () => {
    const [cell] =
      reply(`{"primaryCellList":[{"nr":{"bandNR":{"downlinkArfcn":632628,"downlinkFrequency":3489420}},
      "tdscdma":{"bandTDSCDMA":{"downlinkUarfcn":10054},"signalTDSCDMA":{"rscp":-80,"rscpAsu":35,"rssiAsu":20},
      ${NETWORK}}}]}`).primaryCellList;
    const map = ComprehensiveCellInfoExtractor._extractCompleteCell(cell!, true);
    expect((map.nr as JsonMap).band).toEqual({
      downlink_arfcn: 632628,
      channel_number: null,
      name: null,
      number: null,
    });
    expect((map.tdscdma as JsonMap).signal).toEqual({
      rscp: -80,
      rssi: null,
      bit_error_rate: null,
      dbm: null,
    });
    expect((map.tdscdma as JsonMap).network).toEqual({ mcc: '432', mnc: '11', iso: 'ir' });
  });

  // Every entry has the same four keys whatever the reply supplied, and the entries keep the order
  // of the reply.
  it('lists the measurement entries with absent values as null', () => {
    const map = extract(
      reply('{"cellDataList":[{"type":"LTE","dbm":-95},{"latitude":35.7,"longitude":51.4}]}'),
    );
    expect(map.cell_data_list).toEqual([
      { latitude: null, longitude: null, type: 'LTE', dbm: -95 },
      { latitude: 35.7, longitude: 51.4, type: null, dbm: null },
    ]);
  });

  // Guards the sample replies themselves: each must be readable and lead to its own technology,
  // since other tests rely on them.
  it.each([
    ['lte', 'LTE'],
    ['nr', 'NR'],
    ['wcdma', 'WCDMA'],
    ['gsm', 'GSM'],
  ] as [CellInfoScenario, string][])(
    'the stand-in %s reply reads and extracts as %s',
    (scenario, type) => {
      const map = extract(reply(cellInfoStandIn()!.scenarioText(scenario)));
      expect((map.api_cell_data as JsonMap).CELL_TYPE).toBe(type);
      expect((map.api_cell_data as JsonMap).NETWORK_OPERATOR).toBe('43211');
    },
  );
});
