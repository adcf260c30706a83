/*
 * Answers cell information requests in the browser with JSON text built from hand-made radio
 * scenarios. Nested objects are turned into text by a small writer of its own, which keeps a
 * decimal point on numbers marked as reals. The channel holds one current behaviour, either a
 * reply, a failure or a missing handler, and a request acts on whichever is set at that moment.
 * The controls swap that behaviour and read the call count, so a script has to set it before the
 * request it is meant to affect.
 */
import { getCellInfoChannel, type CellInfoChannel } from '../cell_info';

/** A channel failure of the stand-in, shaped like the native bridge's errors. */
class CellInfoChannelError extends Error {
  override readonly name = 'CellInfoChannelError';

  /**
   * `code` stays readable on the error next to the message: 'UNIMPLEMENTED' when no handler is
   * simulated, otherwise whatever `fail` was given.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// The stand-in's replies are written by hand so that reals keep their fraction ("-95.0").
class Real {
  constructor(readonly value: number) {}
}
const r = (value: number) => new Real(value);

/**
 * Recursive JSON writer. JSON.stringify alone would print a real of -95 as `-95`, losing the mark
 * that it is a real; here r(-95) becomes `-95.0` and r(12.5) stays `12.5`.
 */
function writeReplyText(value: unknown): string {
  // Must come before the object branch: a Real is an object too and would otherwise be written as
  // `{"value":-95}`.
  if (value instanceof Real)
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  if (Array.isArray(value)) return `[${value.map(writeReplyText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    // Keys keep the order of the object literal, so moving a field in a scenario changes the reply
    // text.
    const entries = Object.entries(value).map(
      ([key, v]) => `${JSON.stringify(key)}:${writeReplyText(v)}`,
    );
    return `{${entries.join(',')}}`;
  }
  // Strings, plain numbers, booleans and null end here. Scenarios use null for an absent value,
  // because undefined would put the bare word `undefined` into the text and break the JSON.
  return JSON.stringify(value);
}

const NETWORK = { iso: 'ir', mcc: '432', mnc: '11' };

/**
 * Builds one LTE entry, deriving the other signal figures from `rsrp`: -95 gives an rsrpAsu of 45,
 * an rssi of -65 and an rssiAsu of 24. The serving cell has fixed identifiers that agree with each
 * other: 107546 * 256 + 17 = 27531793, and ecgi is 432, 11 and that number padded to nine digits.
 * A neighbour takes its identifiers from `pci`, so each needs its own, and has null for ecgi, cqi
 * and timingAdvance.
 */
function lteCell(pci: number, rsrp: number, rsrq: number, serving: boolean) {
  return {
    type: 'LTE',
    lte: {
      bandLTE: { downlinkEarfcn: 1850, channelNumber: 1850, name: 'B3', number: 3 },
      bandwidth: 20000,
      cid: serving ? 17 : 18 + pci,
      eci: serving ? 27531793 : 27531776 + pci,
      enb: 107546,
      pci,
      ecgi: serving ? '43211027531793' : null,
      signalLTE: {
        cqi: serving ? 12 : null,
        rsrp: r(rsrp),
        rsrpAsu: rsrp + 140,
        rsrq: r(rsrq),
        rssi: rsrp + 30,
        rssiAsu: Math.round((rsrp + 143) / 2),
        snr: r(serving ? 12.5 : 4),
        timingAdvance: serving ? 3 : null,
        dbm: rsrp,
      },
      tac: 11210,
      connectionStatus: serving ? 'PrimaryConnection' : 'NoneConnection',
      network: NETWORK,
      subscriptionId: 1,
      type: 'LTE',
    },
  };
}

/**
 * Spread into the `cellDataList` entries; the coordinates are wrapped so that even a whole-degree
 * value would keep its decimal point.
 */
const HERE = { latitude: r(35.6892), longitude: r(51.389) };

/** Canned native answers of the stand-in. */
export const CELL_INFO_SCENARIOS = {
  lte: {
    primaryCellList: [lteCell(301, -95, -10, true)],
    neighboringCellList: [lteCell(122, -104, -13, false), lteCell(87, -110, -16, false)],
    cellDataList: [{ ...HERE, type: 'LTE', dbm: -95 }],
  },
  nr: {
    primaryCellList: [
      {
        type: 'NR',
        nr: {
          bandNR: {
            downlinkArfcn: 632628,
            downlinkFrequency: 3489420,
            channelNumber: 632628,
            name: 'n78',
            number: 78,
          },
          nci: 5123456789,
          pci: 512,
          signalNR: {
            csiRsrp: -92,
            csiRsrpAsu: 48,
            csiRsrq: -11,
            csiSinr: 15,
            ssRsrp: -90,
            ssRsrpAsu: 50,
            ssRsrq: -10,
            ssSinr: 18,
            dbm: -90,
          },
          tac: 11210,
          connectionStatus: 'PrimaryConnection',
          network: NETWORK,
          type: 'NR',
        },
      },
    ],
    neighboringCellList: [lteCell(301, -99, -12, false)],
    cellDataList: [{ ...HERE, type: 'NR', dbm: -90 }],
  },
  wcdma: {
    primaryCellList: [
      {
        type: 'WCDMA',
        wcdma: {
          bandWCDMA: { downlinkUarfcn: 10737, channelNumber: 10737, name: '2100', number: 1 },
          signalWCDMA: {
            bitErrorRate: 99,
            ecio: -7,
            ecno: -7,
            rscp: -85,
            rscpAsu: 30,
            rssi: -78,
            rssiAsu: 17,
            dbm: -85,
          },
          connectionStatus: 'PrimaryConnection',
          network: NETWORK,
          type: 'WCDMA',
          cgi: '432-11-1100-1234567',
          ci: 1234567,
          lac: 1100,
          psc: 210,
          cid: 54321,
          rnc: 18,
        },
      },
    ],
    neighboringCellList: [],
    cellDataList: [{ ...HERE, type: 'WCDMA', dbm: -85 }],
  },
  gsm: {
    primaryCellList: [
      {
        type: 'GSM',
        gsm: {
          bandGSM: { arfcn: 62, channelNumber: 62, name: '900', number: 900 },
          signalGSM: { bitErrorRate: 2, rssi: -75, timingAdvance: 1, dbm: -75 },
          connectionStatus: 'PrimaryConnection',
          network: NETWORK,
          type: 'GSM',
          cid: 12345,
          lac: 1100,
          bsic: 37,
          ncc: 4,
          bcc: 5,
          cgi: '432-11-1100-12345',
        },
      },
    ],
    neighboringCellList: [],
    cellDataList: [{ ...HERE, type: 'GSM', dbm: -75 }],
  },
  empty: { primaryCellList: [], neighboringCellList: [], cellDataList: [] },
} as const;

/**
 * Follows the keys of the scenario table, so a new scenario is selectable without touching the
 * controls.
 */
export type CellInfoScenario = keyof typeof CELL_INFO_SCENARIOS;

type Behaviour =
  | { kind: 'answer'; text: string | null }
  | { kind: 'fail'; code: string; message: string }
  | { kind: 'noHandler' };

/**
 * Written once when the module loads, which is why the writer, `Real` and the scenarios stand
 * above it. Sharing it between instances works because the controls replace a behaviour and never
 * change one in place.
 */
const DEFAULT_BEHAVIOUR: Behaviour = {
  kind: 'answer',
  text: writeReplyText(CELL_INFO_SCENARIOS.lte),
};

/** The browser's channel: answers a canned reply; tests and the dev build script it. */
export class BrowserCellInfoChannel implements CellInfoChannel {
  private behaviour: Behaviour = DEFAULT_BEHAVIOUR;
  private calls = 0;

  async getCellInfo(): Promise<string | null> {
    // Counted before the behaviour is looked at, so failed requests count as well. Because the
    // method is async, the throws below reach the caller as a rejected promise.
    this.calls += 1;
    const behaviour = this.behaviour;
    switch (behaviour.kind) {
      case 'answer':
        return behaviour.text;
      case 'fail':
        throw new CellInfoChannelError(behaviour.code, behaviour.message);
      case 'noHandler':
        throw new CellInfoChannelError(
          'UNIMPLEMENTED',
          'No implementation found for method cell_info on channel cell_info',
        );
    }
  }

  readonly controls = {
    /** Answers one of the canned replies from now on ("lte" at first). */
    useScenario: (scenario: CellInfoScenario): void => {
      this.behaviour = { kind: 'answer', text: writeReplyText(CELL_INFO_SCENARIOS[scenario]) };
    },
    /** Answers exactly this text (null: no cell information) from now on. */
    setAnswer: (text: string | null): void => {
      // The text is passed on unchecked, so a malformed reply can be simulated too.
      this.behaviour = { kind: 'answer', text };
    },
    /** The channel fails with a platform error from now on. */
    fail: (message = 'Cell information is unavailable', code = 'ERROR'): void => {
      this.behaviour = { kind: 'fail', code, message };
    },
    /** Behaves as if no native handler were registered for the channel. */
    removeHandler: (): void => {
      this.behaviour = { kind: 'noHandler' };
    },
    /** The text a canned reply is answered with. */
    scenarioText: (scenario: CellInfoScenario): string =>
      writeReplyText(CELL_INFO_SCENARIOS[scenario]),
    /** How many times the channel was called. */
    calls: (): number => this.calls,
    // Restores the `lte` reply as well as the count, so a scenario chosen earlier has to be
    // selected again.
    reset: (): void => {
      this.behaviour = DEFAULT_BEHAVIOUR;
      this.calls = 0;
    },
  };
}

export type CellInfoStandIn = BrowserCellInfoChannel['controls'];

/** The stand-in's controls; null on a device. */
export function cellInfoStandIn(): CellInfoStandIn | null {
  // The class of the channel in use decides, so the result controls the same instance the app
  // talks to.
  const channel = getCellInfoChannel();
  return channel instanceof BrowserCellInfoChannel ? channel.controls : null;
}
