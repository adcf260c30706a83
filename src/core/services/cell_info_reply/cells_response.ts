import { CellDataList, cellDataListSchema } from './cell_data_list';
import { CellType, cellTypeSchema } from './cell_type';
import { list, readRecord, record } from './reply_json';

/** The native side's cell-information reply. */
export class CellsResponse {
  neighboringCellList: CellType[] = [];
  primaryCellList: CellType[] = [];
  cellDataList: CellDataList[] = [];

  /** The reply with three empty lists. */
  static empty(): CellsResponse {
    return new CellsResponse();
  }

  /** Reads a decoded reply; any value of the wrong kind raises `FormatException`. */
  static fromJson(json: unknown): CellsResponse {
    return readRecord(cellsResponseSchema, json, 'cell-information reply');
  }
}

const cellsResponseSchema = record(() => new CellsResponse(), {
  neighboringCellList: list(cellTypeSchema),
  primaryCellList: list(cellTypeSchema),
  cellDataList: list(cellDataListSchema),
});
