/*
 * Reads the WCDMA part of a cell, with its band, signal and network, into class instances. It also
 * supplies the band schema used for TD-SCDMA cells.
 */
import { int, nested, readRecord, record, text } from './reply_json';
import { Network, networkSchema } from './network';

class SignalWCDMA {
  bitErrorRate?: number;
  ecio?: number;
  ecno?: number;
  rscp?: number;
  rscpAsu?: number;
  rssi?: number;
  rssiAsu?: number;
  dbm?: number;

  static fromJson(json: unknown): SignalWCDMA {
    return readRecord(signalWcdmaSchema, json, 'SignalWCDMA');
  }
}

/**
 * Each value takes integer literals only, so a decoded `ecno` of -7 is read and -7.0 is refused.
 */
const signalWcdmaSchema = record(() => new SignalWCDMA(), {
  bitErrorRate: int,
  ecio: int,
  ecno: int,
  rscp: int,
  rscpAsu: int,
  rssi: int,
  rssiAsu: int,
  dbm: int,
});

/** The UTRA band; TD-SCDMA cells carry one of the same shape. */
export class BandWCDMA {
  downlinkUarfcn?: number;
  channelNumber?: number;
  name?: string;
  number?: number;

  static fromJson(json: unknown): BandWCDMA {
    return readRecord(bandWcdmaSchema, json, 'BandWCDMA');
  }
}

/**
 * A key added or given another kind here changes what both WCDMA and TD-SCDMA cells accept.
 */
export const bandWcdmaSchema = record(() => new BandWCDMA(), {
  downlinkUarfcn: int,
  channelNumber: int,
  name: text,
  number: int,
});

export class Wcdma {
  bandWCDMA?: BandWCDMA;
  signalWCDMA?: SignalWCDMA;
  connectionStatus?: string;
  network?: Network;
  type?: string;
  cgi?: string;
  ci?: number;
  lac?: number;
  psc?: number;
  cid?: number;
  rnc?: number;

  static fromJson(json: unknown): Wcdma {
    return readRecord(wcdmaSchema, json, 'Wcdma');
  }
}

/**
 * `ci` and `cid` are separate keys and are both kept as received; a caller that needs one identity
 * has to choose.
 */
export const wcdmaSchema = record(() => new Wcdma(), {
  bandWCDMA: nested(bandWcdmaSchema),
  signalWCDMA: nested(signalWcdmaSchema),
  connectionStatus: text,
  network: nested(networkSchema),
  type: text,
  cgi: text,
  ci: int,
  lac: int,
  psc: int,
  cid: int,
  rnc: int,
});
