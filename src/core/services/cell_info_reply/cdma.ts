/*
 * Reads the CDMA part of a cell into class instances. Each class is paired with a schema that
 * lists its keys and value kinds. The inner schemas must be built before the outer one, which uses
 * them while the module loads, whereas `fromJson` looks up its schema only when called.
 */
import { int, nested, readRecord, record, text } from './reply_json';
import { Network, networkSchema } from './network';

class SignalCDMA {
  cdmaEcio?: number;
  cdmaRssi?: number;
  evdoEcio?: number;
  evdoRssi?: number;
  evdoSnr?: number;
  dbm?: number;

  static fromJson(json: unknown): SignalCDMA {
    return readRecord(signalCdmaSchema, json, 'SignalCDMA');
  }
}

const signalCdmaSchema = record(() => new SignalCDMA(), {
  cdmaEcio: int,
  cdmaRssi: int,
  evdoEcio: int,
  evdoRssi: int,
  evdoSnr: int,
  dbm: int,
});

/** The CDMA band. */
class Band {
  channelNumber?: number;
  name?: string;
  number?: number;

  static fromJson(json: unknown): Band {
    return readRecord(bandSchema, json, 'Band');
  }
}

const bandSchema = record(() => new Band(), { channelNumber: int, name: text, number: int });

export class Cdma {
  band?: Band;
  bid?: number;
  signalCDMA?: SignalCDMA;
  connectionStatus?: string;
  network?: Network;
  type?: string;

  static fromJson(json: unknown): Cdma {
    return readRecord(cdmaSchema, json, 'Cdma');
  }
}

/**
 * A missing or null band, signal or network leaves its field undefined, but a wrong value inside
 * one fails the whole cell.
 */
export const cdmaSchema = record(() => new Cdma(), {
  band: nested(bandSchema),
  bid: int,
  signalCDMA: nested(signalCdmaSchema),
  connectionStatus: text,
  network: nested(networkSchema),
  type: text,
});
