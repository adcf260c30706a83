import { readRecord, record, text } from './reply_json';

/** Country and network codes of a cell, as texts. */
export class Network {
  iso?: string;
  mcc?: string;
  mnc?: string;

  static fromJson(json: unknown): Network {
    return readRecord(networkSchema, json, 'Network');
  }
}

export const networkSchema = record(() => new Network(), { iso: text, mcc: text, mnc: text });
