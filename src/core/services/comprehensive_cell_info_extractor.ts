/*
 * Turns a decoded cell reply into one plain map: the primary and neighbouring cells in detail, a
 * few aggregate figures and a flat CellData record for the first primary cell. Control starts in
 * extractAllCellularData, which sends each cell through the per-technology map builders, then
 * derives the aggregates and the flat record from the same reply. The two outputs treat absent
 * values differently: the map builders write null so that the key survives JSON, while the record
 * builders hand undefined to CellData. No state is kept between calls, and progress goes to
 * AppLogger.
 */
import { CellData } from '../models/cell_data';
import { AppLogger } from '../utils/app_logger';
import { localTimestamp } from '../utils/debug_print';
import type { Cdma } from './cell_info_reply/cdma';
import type { CellType } from './cell_info_reply/cell_type';
import type { CellsResponse } from './cell_info_reply/cells_response';
import type { Gsm } from './cell_info_reply/gsm';
import type { Lte } from './cell_info_reply/lte';
import type { Network } from './cell_info_reply/network';
import type { Nr } from './cell_info_reply/nr';
import type { Tdscdma } from './cell_info_reply/tdscdma';
import type { Wcdma } from './cell_info_reply/wcdma';

/** A JSON-ready map with keys in insertion order. */
export type JsonMap = Record<string, unknown>;

const EXTRACTION_VERSION = '2.0_COMPREHENSIVE';

const PREFIX = '[CELL_EXTRACTOR]';

function info(message: string): void {
  AppLogger.info(`${PREFIX} ${message}`);
}

function warning(message: string): void {
  AppLogger.warning(`${PREFIX} ${message}`);
}

/** Output key and source field pairs. */
type Picks<T> = readonly (readonly [string, keyof T])[];

/** The picked fields of `source` under their output keys, absent ones as null; null without a source. */
function pick<T extends object>(source: T | undefined, picks: Picks<T>): JsonMap | null {
  if (source === undefined) return null;
  const map: JsonMap = {};
  // `??` replaces only undefined and null, so a reading of 0 or an empty text is kept. The
  // explicit null matters because JSON.stringify drops keys whose value is undefined.
  for (const [key, field] of picks) map[key] = source[field] ?? null;
  return map;
}

/**
 * Codes stay as the reply gives them, so a text "01" keeps its leading zero here, while
 * operatorFields also reduces it to the number 1.
 */
function networkMap(network: Network | undefined): JsonMap | null {
  return pick(network, [
    ['mcc', 'mcc'],
    ['mnc', 'mnc'],
    ['iso', 'iso'],
  ]);
}

/**
 * Scalar keys are always present, as null when unknown, but `band` and `signal` become null as a
 * whole when their source object is absent. Readers must check `signal` before reaching for
 * `signal.rsrp`.
 */
function lteMap(lte: Lte): JsonMap {
  return {
    cid: lte.cid ?? null,
    eci: lte.eci ?? null,
    enb: lte.enb ?? null,
    pci: lte.pci ?? null,
    tac: lte.tac ?? null,
    ecgi: lte.ecgi ?? null,
    band: pick(lte.bandLTE, [
      ['downlink_earfcn', 'downlinkEarfcn'],
      ['channel_number', 'channelNumber'],
      ['name', 'name'],
      ['number', 'number'],
    ]),
    signal: pick(lte.signalLTE, [
      ['rsrp', 'rsrp'],
      ['rsrp_asu', 'rsrpAsu'],
      ['rsrq', 'rsrq'],
      ['rssi', 'rssi'],
      ['rssi_asu', 'rssiAsu'],
      ['cqi', 'cqi'],
      ['snr', 'snr'],
      ['timing_advance', 'timingAdvance'],
      ['dbm', 'dbm'],
    ]),
    network: networkMap(lte.network),
    bandwidth: lte.bandwidth ?? null,
    connection_status: lte.connectionStatus ?? null,
    subscription_id: lte.subscriptionId ?? null,
    type: lte.type ?? null,
  };
}

/**
 * Keeps the CSI and SS readings side by side; nrCellData is where one is chosen over the other.
 */
function nrMap(nr: Nr): JsonMap {
  return {
    nci: nr.nci ?? null,
    pci: nr.pci ?? null,
    tac: nr.tac ?? null,
    band: pick(nr.bandNR, [
      ['downlink_arfcn', 'downlinkArfcn'],
      ['channel_number', 'channelNumber'],
      ['name', 'name'],
      ['number', 'number'],
    ]),
    signal: pick(nr.signalNR, [
      ['csi_rsrp', 'csiRsrp'],
      ['csi_rsrp_asu', 'csiRsrpAsu'],
      ['csi_rsrq', 'csiRsrq'],
      ['csi_sinr', 'csiSinr'],
      ['ss_rsrp', 'ssRsrp'],
      ['ss_rsrp_asu', 'ssRsrpAsu'],
      ['ss_rsrq', 'ssRsrq'],
      ['ss_sinr', 'ssSinr'],
      ['dbm', 'dbm'],
    ]),
    network: networkMap(nr.network),
    connection_status: nr.connectionStatus ?? null,
    type: nr.type ?? null,
  };
}

/**
 * Shared by the WCDMA and TD-SCDMA maps. `as const` keeps the field names as literal types;
 * without it they would widen to string and no longer satisfy the `keyof T` in Picks.
 */
const UTRA_BAND_PICKS = [
  ['downlink_uarfcn', 'downlinkUarfcn'],
  ['channel_number', 'channelNumber'],
  ['name', 'name'],
  ['number', 'number'],
] as const;

/**
 * Passes both `ci` and `cid` through, whereas wcdmaCellData has to settle on one of them.
 */
function wcdmaMap(wcdma: Wcdma): JsonMap {
  return {
    ci: wcdma.ci ?? null,
    cid: wcdma.cid ?? null,
    lac: wcdma.lac ?? null,
    psc: wcdma.psc ?? null,
    rnc: wcdma.rnc ?? null,
    cgi: wcdma.cgi ?? null,
    band: pick(wcdma.bandWCDMA, UTRA_BAND_PICKS),
    signal: pick(wcdma.signalWCDMA, [
      ['ecio', 'ecio'],
      ['ecno', 'ecno'],
      ['rscp', 'rscp'],
      ['rscp_asu', 'rscpAsu'],
      ['rssi', 'rssi'],
      ['rssi_asu', 'rssiAsu'],
      ['bit_error_rate', 'bitErrorRate'],
      ['dbm', 'dbm'],
    ]),
    network: networkMap(wcdma.network),
    connection_status: wcdma.connectionStatus ?? null,
    type: wcdma.type ?? null,
  };
}

function gsmMap(gsm: Gsm): JsonMap {
  return {
    cid: gsm.cid ?? null,
    lac: gsm.lac ?? null,
    bsic: gsm.bsic ?? null,
    ncc: gsm.ncc ?? null,
    bcc: gsm.bcc ?? null,
    cgi: gsm.cgi ?? null,
    band: pick(gsm.bandGSM, [
      ['arfcn', 'arfcn'],
      ['channel_number', 'channelNumber'],
      ['name', 'name'],
      ['number', 'number'],
    ]),
    signal: pick(gsm.signalGSM, [
      ['rssi', 'rssi'],
      ['bit_error_rate', 'bitErrorRate'],
      ['timing_advance', 'timingAdvance'],
      ['dbm', 'dbm'],
    ]),
    network: networkMap(gsm.network),
    connection_status: gsm.connectionStatus ?? null,
    type: gsm.type ?? null,
  };
}

/**
 * Carries no cell identity, only band, signal, network and status, so entries of this kind cannot
 * be told apart by an id key.
 */
function tdscdmaMap(tdscdma: Tdscdma): JsonMap {
  return {
    band: pick(tdscdma.bandTDSCDMA, UTRA_BAND_PICKS),
    signal: pick(tdscdma.signalTDSCDMA, [
      ['rscp', 'rscp'],
      ['rssi', 'rssi'],
      ['bit_error_rate', 'bitErrorRate'],
      ['dbm', 'dbm'],
    ]),
    network: networkMap(tdscdma.network),
    connection_status: tdscdma.connectionStatus ?? null,
    type: tdscdma.type ?? null,
  };
}

/**
 * The band comes from a field called plain `band`, unlike the suffixed `bandLTE` or `bandGSM` of
 * the other technologies.
 */
function cdmaMap(cdma: Cdma): JsonMap {
  return {
    bid: cdma.bid ?? null,
    band: pick(cdma.band, [
      ['channel_number', 'channelNumber'],
      ['name', 'name'],
      ['number', 'number'],
    ]),
    signal: pick(cdma.signalCDMA, [
      ['cdma_ecio', 'cdmaEcio'],
      ['cdma_rssi', 'cdmaRssi'],
      ['evdo_ecio', 'evdoEcio'],
      ['evdo_rssi', 'evdoRssi'],
      ['evdo_snr', 'evdoSnr'],
      ['dbm', 'dbm'],
    ]),
    network: networkMap(cdma.network),
    connection_status: cdma.connectionStatus ?? null,
    type: cdma.type ?? null,
  };
}

/** Towards zero, without a negative zero. */
function truncate(value: number | undefined): number | undefined {
  // Math.trunc(-0.4) gives -0, and adding 0 turns that into 0; -95.7 becomes -95. An absent
  // reading stays undefined instead of becoming NaN.
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

/** The integer value of a code text ("07" gives 7); undefined when it is none. */
function codeValue(text: string | undefined): number | undefined {
  // The pattern must match the whole text because parseInt alone would read "31x" as 31. Empty
  // text and text with spaces are refused too.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10) + 0;
}

/**
 * The joined operator text is built from the raw codes, so leading zeros survive: "262" and "01"
 * give "26201" next to the numbers 262 and 1. An absent part adds nothing to the text, and without
 * a network it is empty and both numbers are undefined.
 */
function operatorFields(network: Network | undefined) {
  return {
    networkOperator: `${network?.mcc ?? ''}${network?.mnc ?? ''}`,
    mcc: codeValue(network?.mcc),
    mnc: codeValue(network?.mnc),
  };
}

/**
 * Shifts dBm by 110 and clamps the result to 0..63: -85 gives 25, -120 gives 0 and -40 gives 63.
 */
function rxlevOf(dbm: number | undefined): number | undefined {
  return dbm === undefined ? undefined : Math.min(63, Math.max(0, dbm + 110));
}

function maxOf(values: readonly (number | undefined)[]): number | null {
  const present = values.filter((v): v is number => v !== undefined);
  // The empty case is handled first because Math.max() without arguments returns -Infinity.
  return present.length === 0 ? null : Math.max(...present);
}

/** Turns a cell-information reply into the comprehensive cell map. Stateless. */
export class ComprehensiveCellInfoExtractor {
  private constructor() {}

  /**
   * The result has at least four keys: timestamp, version, aggregates and API record. The cell
   * lists and `serving_cell` are added only when they have content, so a consumer must expect
   * those keys to be absent, not empty. A reply with content in all three lists yields eight keys.
   */
  static extractAllCellularData(response: CellsResponse): JsonMap {
    info('🚀 COMPREHENSIVE EXTRACTION STARTING...');
    info('Raw Response Analysis:');
    info(`- Primary cells count: ${response.primaryCellList.length}`);
    info(`- Neighboring cells count: ${response.neighboringCellList.length}`);
    info(`- Cell data list count: ${response.cellDataList.length}`);

    const result: JsonMap = {
      timestamp: localTimestamp(new Date()),
      extraction_version: EXTRACTION_VERSION,
    };

    // The first primary cell counts as the serving one, here and in _createApiCellData; both must
    // keep the same choice or `serving_cell` and `api_cell_data` would describe different cells.
    const [serving] = response.primaryCellList;
    if (serving !== undefined) {
      info(`Processing ${response.primaryCellList.length} primary cells...`);
      result.primary_cells = response.primaryCellList.map((cell) =>
        ComprehensiveCellInfoExtractor._extractCompleteCell(cell, true),
      );
      // Built anew instead of reusing `primary_cells[0]`, so the two maps are separate objects and
      // their extraction timestamps may differ slightly.
      result.serving_cell = ComprehensiveCellInfoExtractor._extractCompleteCell(serving, true);
    } else {
      warning('No primary cells found in response!');
    }

    if (response.neighboringCellList.length > 0) {
      result.neighboring_cells = response.neighboringCellList.map((cell) =>
        ComprehensiveCellInfoExtractor._extractCompleteCell(cell, false),
      );
    }
    if (response.cellDataList.length > 0) {
      result.cell_data_list = response.cellDataList.map((entry) => ({
        latitude: entry.latitude ?? null,
        longitude: entry.longitude ?? null,
        type: entry.type ?? null,
        dbm: entry.dbm ?? null,
      }));
    }

    result.aggregated_metrics = ComprehensiveCellInfoExtractor._createAggregatedMetrics(response);
    result.api_cell_data = ComprehensiveCellInfoExtractor._createApiCellData(response).toJson();

    info(`✅ EXTRACTION COMPLETE with ${Object.keys(result).length} top-level fields`);
    return result;
  }

  /**
   * A technology the cell does not carry leaves its key out entirely, in contrast to the fields
   * inside a technology map, which are null. `extraction_timestamp` is in epoch milliseconds and
   * taken per cell, so it varies within one result.
   */
  static _extractCompleteCell(cell: CellType, isServing: boolean): JsonMap {
    const map: JsonMap = {
      is_serving: isServing,
      type: cell.type ?? null,
      extraction_timestamp: Date.now(),
    };
    // These checks are independent, not a chain: a cell with both `lte` and `nr` gets both maps,
    // although _createApiCellData picks only one.
    if (cell.lte) map.lte = lteMap(cell.lte);
    if (cell.nr) map.nr = nrMap(cell.nr);
    if (cell.wcdma) map.wcdma = wcdmaMap(cell.wcdma);
    if (cell.gsm) map.gsm = gsmMap(cell.gsm);
    if (cell.tdscdma) map.tdscdma = tdscdmaMap(cell.tdscdma);
    if (cell.cdma) map.cdma = cdmaMap(cell.cdma);
    return map;
  }

  /**
   * Covers primary and neighbouring cells together, so a best value may come from a cell that is
   * not the serving one. `cellDataList` is not counted.
   */
  static _createAggregatedMetrics(response: CellsResponse): JsonMap {
    const cells = [...response.primaryCellList, ...response.neighboringCellList];
    // TD-SCDMA and CDMA cells have no counter of their own yet are part of `total`, so the
    // technology counts need not add up to it.
    const holding = (tech: 'lte' | 'nr' | 'wcdma' | 'gsm') =>
      cells.filter((cell) => cell[tech] !== undefined).length;
    // Only LTE readings compete, and each figure is the maximum on its own: the best rsrp and best
    // rsrq can belong to different cells. With rsrp values -95 and -110 the result is -95; without
    // LTE readings it is null.
    const lteSignals = cells.map((cell) => cell.lte?.signalLTE);
    return {
      cell_counts: {
        total: cells.length,
        primary: response.primaryCellList.length,
        neighboring: response.neighboringCellList.length,
        lte: holding('lte'),
        nr: holding('nr'),
        wcdma: holding('wcdma'),
        gsm: holding('gsm'),
      },
      best_signals: {
        rsrp: maxOf(lteSignals.map((s) => s?.rsrp)),
        rsrq: maxOf(lteSignals.map((s) => s?.rsrq)),
        snr: maxOf(lteSignals.map((s) => s?.snr)),
        cqi: maxOf(lteSignals.map((s) => s?.cqi)),
      },
    };
  }

  /**
   * Flattens the first primary cell into a single record. Without such a cell, or when it carries
   * none of the four technologies handled below, the result is the empty CellData, so callers get
   * a record and not null.
   */
  static _createApiCellData(response: CellsResponse): CellData {
    info('Creating API cell data from response...');
    const [cell] = response.primaryCellList;
    if (cell === undefined) {
      warning('No primary cells found in response');
      warning('No serving cell found, returning empty CellData');
      return CellData.empty();
    }
    info(`Found primary cell, type: ${cell.type ?? 'null'}`);

    let label: string;
    let record: CellData;
    // The order decides when a cell carries several technologies: LTE wins over NR, then WCDMA,
    // then GSM. Reordering the branches would change the reported type of such cells.
    if (cell.lte) {
      label = 'LTE';
      info('Extracting LTE data...');
      record = lteCellData(cell.lte);
    } else if (cell.nr) {
      label = 'NR';
      info('Extracting NR (5G) data...');
      record = nrCellData(cell.nr);
    } else if (cell.wcdma) {
      label = 'WCDMA';
      info('Extracting WCDMA data...');
      record = wcdmaCellData(cell.wcdma);
    } else if (cell.gsm) {
      label = 'GSM';
      info('Extracting GSM data...');
      record = gsmCellData(cell.gsm);
    } else {
      // A cell with only TD-SCDMA or CDMA data ends here; its details still appear under
      // `primary_cells`.
      warning('No recognized cell technology found, returning empty CellData');
      return CellData.empty();
    }
    info(`Created ${label} CellData: ${JSON.stringify(record.toJson())}`);
    return record;
  }
}

/**
 * An absent object is logged as "null", while absent fields inside an object vanish from the line
 * because JSON.stringify skips undefined.
 */
function logRaw(label: string, values: object | undefined): void {
  info(`${label}: ${values === undefined ? 'null' : JSON.stringify(values)}`);
}

/**
 * rsrp, rsrq and snr lose their fractions towards zero, and the single snr reading fills both
 * `rssnr` and `snr`. `eci` is preferred as the cell id, with `cid` used only when `eci` is absent.
 */
function lteCellData(lte: Lte): CellData {
  const signal = lte.signalLTE;
  const band = lte.bandLTE;
  logRaw('LTE signal', signal);
  logRaw('LTE cell', { eci: lte.eci, cid: lte.cid, enb: lte.enb, pci: lte.pci, tac: lte.tac });
  logRaw('LTE network', lte.network);
  logRaw('LTE band', band);
  return new CellData({
    cellType: 'LTE',
    ...operatorFields(lte.network),
    dbm: signal?.dbm,
    rsrp: truncate(signal?.rsrp),
    rsrq: truncate(signal?.rsrq),
    rssi: signal?.rssi,
    rssnr: truncate(signal?.snr),
    snr: truncate(signal?.snr),
    cqi: signal?.cqi,
    timingAdvance: signal?.timingAdvance,
    cellId: lte.eci ?? lte.cid,
    tac: lte.tac,
    pci: lte.pci,
    earfcn: band?.downlinkEarfcn,
    enodebId: lte.enb,
  });
}

/**
 * Each reading falls back from SS to CSI separately, so one record can mix them: with ssRsrp -98
 * and no ssRsrq, rsrp is -98 and rsrq comes from csiRsrq. An SS value of 0 is kept. Nothing is
 * truncated here, unlike in lteCellData.
 */
function nrCellData(nr: Nr): CellData {
  const signal = nr.signalNR;
  logRaw('NR signal', signal);
  logRaw('NR cell', { nci: nr.nci, pci: nr.pci, tac: nr.tac });
  logRaw('NR network', nr.network);
  return new CellData({
    cellType: 'NR',
    ...operatorFields(nr.network),
    dbm: signal?.dbm,
    rsrp: signal?.ssRsrp ?? signal?.csiRsrp,
    rsrq: signal?.ssRsrq ?? signal?.csiRsrq,
    rssnr: signal?.ssSinr ?? signal?.csiSinr,
    cellId: nr.nci,
    tac: nr.tac,
    pci: nr.pci,
  });
}

/**
 * `cid` takes precedence over `ci` for the cell id, and the band's general channel number steps in
 * when no downlink UARFCN is given.
 */
function wcdmaCellData(wcdma: Wcdma): CellData {
  const signal = wcdma.signalWCDMA;
  const band = wcdma.bandWCDMA;
  logRaw('WCDMA signal', signal);
  logRaw('WCDMA cell', {
    cid: wcdma.cid,
    ci: wcdma.ci,
    lac: wcdma.lac,
    psc: wcdma.psc,
    rnc: wcdma.rnc,
  });
  logRaw('WCDMA network', wcdma.network);
  return new CellData({
    cellType: 'WCDMA',
    ...operatorFields(wcdma.network),
    dbm: signal?.dbm,
    ecno: signal?.ecno,
    rscp: signal?.rscp,
    rssi: signal?.rssi,
    cellId: wcdma.cid ?? wcdma.ci,
    lac: wcdma.lac,
    psc: wcdma.psc,
    uarfcn: band?.downlinkUarfcn ?? band?.channelNumber,
    rnc: wcdma.rnc,
  });
}

/**
 * `rxlev` is computed from dbm and not read from the reply, so it is undefined whenever dbm is.
 * `rxqual` takes the bit error rate as it stands.
 */
function gsmCellData(gsm: Gsm): CellData {
  const signal = gsm.signalGSM;
  const band = gsm.bandGSM;
  logRaw('GSM signal', signal);
  logRaw('GSM cell', { cid: gsm.cid, lac: gsm.lac, bsic: gsm.bsic });
  logRaw('GSM network', gsm.network);
  return new CellData({
    cellType: 'GSM',
    ...operatorFields(gsm.network),
    dbm: signal?.dbm,
    rssi: signal?.rssi,
    timingAdvance: signal?.timingAdvance,
    cellId: gsm.cid,
    lac: gsm.lac,
    arfcn: band?.arfcn ?? band?.channelNumber,
    rxlev: rxlevOf(signal?.dbm),
    rxqual: signal?.bitErrorRate,
    bsic: gsm.bsic,
  });
}
