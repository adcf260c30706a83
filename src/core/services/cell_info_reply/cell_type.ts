/*
 * Joins the schemas of the six radio technologies into one cell record. The technologies do not
 * exclude each other: a cell with several objects keeps them all, and a cell with none still
 * reads, so choosing one is left to the code that uses the cell.
 */
import { Cdma, cdmaSchema } from './cdma';
import { Gsm, gsmSchema } from './gsm';
import { Lte, lteSchema } from './lte';
import { Nr, nrSchema } from './nr';
import { nested, readRecord, record, text } from './reply_json';
import { Tdscdma, tdscdmaSchema } from './tdscdma';
import { Wcdma, wcdmaSchema } from './wcdma';

/** One cell: at most one object per radio technology. */
export class CellType {
  type?: string;
  wcdma?: Wcdma;
  nr?: Nr;
  lte?: Lte;
  gsm?: Gsm;
  tdscdma?: Tdscdma;
  cdma?: Cdma;

  static fromJson(json: unknown): CellType {
    return readRecord(cellTypeSchema, json, 'CellType');
  }
}

export const cellTypeSchema = record(() => new CellType(), {
  type: text,
  wcdma: nested(wcdmaSchema),
  nr: nested(nrSchema),
  lte: nested(lteSchema),
  gsm: nested(gsmSchema),
  tdscdma: nested(tdscdmaSchema),
  cdma: nested(cdmaSchema),
});
