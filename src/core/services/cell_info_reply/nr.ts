/*
 * Reads the NR part of a cell into class instances, with its own band and signal schemas and the
 * shared network schema. Absent keys leave their fields undefined.
 */
import { int, nested, readRecord, record, text } from './reply_json';
import { Network, networkSchema } from './network';

class SignalNR {
  csiRsrp?: number;
  csiRsrpAsu?: number;
  csiRsrq?: number;
  csiSinr?: number;
  ssRsrp?: number;
  ssRsrpAsu?: number;
  ssRsrq?: number;
  ssSinr?: number;
  dbm?: number;

  static fromJson(json: unknown): SignalNR {
    return readRecord(signalNrSchema, json, 'SignalNR');
  }
}

/**
 * Unlike the LTE signal, this one has no real fields: a decoded -90 passes, while -90.0 and -90.5
 * fail. The `ss` and `csi` values are kept side by side, without a choice between them.
 */
const signalNrSchema = record(() => new SignalNR(), {
  csiRsrp: int,
  csiRsrpAsu: int,
  csiRsrq: int,
  csiSinr: int,
  ssRsrp: int,
  ssRsrpAsu: int,
  ssRsrq: int,
  ssSinr: int,
  dbm: int,
});

class BandNR {
  downlinkArfcn?: number;
  downlinkFrequency?: number;
  channelNumber?: number;
  name?: string;
  number?: number;

  static fromJson(json: unknown): BandNR {
    return readRecord(bandNrSchema, json, 'BandNR');
  }
}

const bandNrSchema = record(() => new BandNR(), {
  downlinkArfcn: int,
  downlinkFrequency: int,
  channelNumber: int,
  name: text,
  number: int,
});

export class Nr {
  bandNR?: BandNR;
  nci?: number;
  pci?: number;
  signalNR?: SignalNR;
  tac?: number;
  connectionStatus?: string;
  network?: Network;
  type?: string;

  static fromJson(json: unknown): Nr {
    return readRecord(nrSchema, json, 'Nr');
  }
}

/**
 * `nci` may exceed 32 bits, as 5123456789 does; it is held as a number, exact for integers up to
 * 2^53 - 1.
 */
export const nrSchema = record(() => new Nr(), {
  bandNR: nested(bandNrSchema),
  nci: int,
  pci: int,
  signalNR: nested(signalNrSchema),
  tac: int,
  connectionStatus: text,
  network: nested(networkSchema),
  type: text,
});
