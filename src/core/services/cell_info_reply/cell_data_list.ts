/*
 * Reads one measurement entry; in decoded text the coordinates need a fraction or an exponent, so
 * 35 is refused where 35.0 passes.
 */
import { int, readRecord, real, record, text } from './reply_json';

/** One entry of the reply's measurement list. */
export class CellDataList {
  latitude?: number;
  longitude?: number;
  type?: string;
  dbm?: number;

  static fromJson(json: unknown): CellDataList {
    return readRecord(cellDataListSchema, json, 'CellDataList');
  }
}

export const cellDataListSchema = record(() => new CellDataList(), {
  latitude: real,
  longitude: real,
  type: text,
  dbm: int,
});
