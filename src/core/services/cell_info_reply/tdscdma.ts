/*
 * Reads the TD-SCDMA part of a cell. It has its own signal schema but borrows the band class and
 * schema from the WCDMA module, so a change to those band keys affects both technologies.
 */
import { int, nested, readRecord, record, text } from './reply_json';
import { Network, networkSchema } from './network';
import { BandWCDMA, bandWcdmaSchema } from './wcdma';

class SignalTDSCDMA {
  bitErrorRate?: number;
  rscp?: number;
  rscpAsu?: number;
  rssi?: number;
  rssiAsu?: number;
  dbm?: number;

  static fromJson(json: unknown): SignalTDSCDMA {
    return readRecord(signalTdscdmaSchema, json, 'SignalTDSCDMA');
  }
}

const signalTdscdmaSchema = record(() => new SignalTDSCDMA(), {
  bitErrorRate: int,
  rscp: int,
  rscpAsu: int,
  rssi: int,
  rssiAsu: int,
  dbm: int,
});

export class Tdscdma {
  bandTDSCDMA?: BandWCDMA;
  signalTDSCDMA?: SignalTDSCDMA;
  connectionStatus?: string;
  network?: Network;
  type?: string;

  static fromJson(json: unknown): Tdscdma {
    return readRecord(tdscdmaSchema, json, 'Tdscdma');
  }
}

/**
 * `bandTDSCDMA` therefore becomes a `BandWCDMA` instance, with keys such as `downlinkUarfcn`.
 */
export const tdscdmaSchema = record(() => new Tdscdma(), {
  bandTDSCDMA: nested(bandWcdmaSchema),
  signalTDSCDMA: nested(signalTdscdmaSchema),
  connectionStatus: text,
  network: nested(networkSchema),
  type: text,
});
