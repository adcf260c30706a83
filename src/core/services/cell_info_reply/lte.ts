/*
 * Reads the LTE part of a cell into class instances, going from the cell schema down to the band,
 * signal and network schemas. A wrong value at any depth fails the read that was started.
 */
import { int, nested, readRecord, real, record, text } from './reply_json';
import { Network, networkSchema } from './network';

class SignalLTE {
  cqi?: number;
  rsrp?: number;
  rsrpAsu?: number;
  rsrq?: number;
  rssi?: number;
  rssiAsu?: number;
  snr?: number;
  timingAdvance?: number;
  dbm?: number;

  static fromJson(json: unknown): SignalLTE {
    return readRecord(signalLteSchema, json, 'SignalLTE');
  }
}

/**
 * `rsrp`, `rsrq` and `snr` are real fields and the rest are integers, so decoded text must say
 * -95.0 for `rsrp` but -95 for `dbm`. Swapping a kind here makes replies fail that were accepted
 * before.
 */
const signalLteSchema = record(() => new SignalLTE(), {
  cqi: int,
  rsrp: real,
  rsrpAsu: int,
  rsrq: real,
  rssi: int,
  rssiAsu: int,
  snr: real,
  timingAdvance: int,
  dbm: int,
});

class BandLTE {
  downlinkEarfcn?: number;
  channelNumber?: number;
  name?: string;
  number?: number;

  static fromJson(json: unknown): BandLTE {
    return readRecord(bandLteSchema, json, 'BandLTE');
  }
}

const bandLteSchema = record(() => new BandLTE(), {
  downlinkEarfcn: int,
  channelNumber: int,
  name: text,
  number: int,
});

export class Lte {
  bandLTE?: BandLTE;
  bandwidth?: number;
  cid?: number;
  eci?: number;
  enb?: number;
  pci?: number;
  ecgi?: string;
  signalLTE?: SignalLTE;
  tac?: number;
  connectionStatus?: string;
  network?: Network;
  subscriptionId?: number;
  type?: string;

  static fromJson(json: unknown): Lte {
    return readRecord(lteSchema, json, 'Lte');
  }
}

/**
 * `cid` and `eci` are read independently; neither fills in for the other at this stage.
 */
export const lteSchema = record(() => new Lte(), {
  bandLTE: nested(bandLteSchema),
  bandwidth: int,
  cid: int,
  eci: int,
  enb: int,
  pci: int,
  ecgi: text,
  signalLTE: nested(signalLteSchema),
  tac: int,
  connectionStatus: text,
  network: nested(networkSchema),
  subscriptionId: int,
  type: text,
});
