/*
 * Reads the GSM part of a cell, with its band, signal and network, into class instances. The band
 * and signal schemas stand before the cell schema because `nested` receives them while the module
 * loads.
 */
import { int, nested, readRecord, record, text } from './reply_json';
import { Network, networkSchema } from './network';

class SignalGSM {
  bitErrorRate?: number;
  rssi?: number;
  timingAdvance?: number;
  dbm?: number;

  static fromJson(json: unknown): SignalGSM {
    return readRecord(signalGsmSchema, json, 'SignalGSM');
  }
}

/**
 * Each signal number needs an integer literal: a decoded -80 is read, while -80.0 fails although
 * its value is whole.
 */
const signalGsmSchema = record(() => new SignalGSM(), {
  bitErrorRate: int,
  rssi: int,
  timingAdvance: int,
  dbm: int,
});

class BandGSM {
  arfcn?: number;
  channelNumber?: number;
  name?: string;
  number?: number;

  static fromJson(json: unknown): BandGSM {
    return readRecord(bandGsmSchema, json, 'BandGSM');
  }
}

const bandGsmSchema = record(() => new BandGSM(), {
  arfcn: int,
  channelNumber: int,
  name: text,
  number: int,
});

export class Gsm {
  bandGSM?: BandGSM;
  signalGSM?: SignalGSM;
  connectionStatus?: string;
  network?: Network;
  type?: string;
  cid?: number;
  lac?: number;
  bsic?: number;
  ncc?: number;
  bcc?: number;
  cgi?: string;

  static fromJson(json: unknown): Gsm {
    return readRecord(gsmSchema, json, 'Gsm');
  }
}

/**
 * `cgi` is the identity kept as text, so its exact spelling survives; `cid` and `lac` become
 * numbers.
 */
export const gsmSchema = record(() => new Gsm(), {
  bandGSM: nested(bandGsmSchema),
  signalGSM: nested(signalGsmSchema),
  connectionStatus: text,
  network: nested(networkSchema),
  type: text,
  cid: int,
  lac: int,
  bsic: int,
  ncc: int,
  bcc: int,
  cgi: text,
});
