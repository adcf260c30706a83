/** The constructor input: every field optional; null counts as absent. */
export interface CellDataFields {
  /**
   * Values are taken as given, with no check of range or whole numbers.
   */
  ecno?: number | null;
  rscp?: number | null;
  rsrp?: number | null;
  rsrq?: number | null;
  rssi?: number | null;
  rssnr?: number | null;
  cqi?: number | null;
  timingAdvance?: number | null;
  cellId?: number | null;
  mcc?: number | null;
  mnc?: number | null;
  lac?: number | null;
  tac?: number | null;
  pci?: number | null;
  earfcn?: number | null;
  enodebId?: number | null;
  psc?: number | null;
  uarfcn?: number | null;
  snr?: number | null;
  arfcn?: number | null;
  rxlev?: number | null;
  rxqual?: number | null;
  rnc?: number | null;
  bsc?: number | null;
  bsic?: number | null;
  cellType?: string | null;
  networkOperator?: string | null;
  dbm?: number | null;
}

/**
 * Ties the table to the input fields, so a misspelt member there fails to compile. A member left
 * out of the table does compile, but is then never copied, written or compared.
 */
type CellDataMember = keyof CellDataFields;

/** Members and their JSON keys, in the order the writer emits them. */
export const CELL_DATA_KEYS = [
  ['ecno', 'ECNO'],
  ['rscp', 'RSCP'],
  ['rsrp', 'RSRP'],
  ['rsrq', 'RSRQ'],
  ['rssi', 'RSSI'],
  ['rssnr', 'RSSNR'],
  ['cqi', 'CQI'],
  ['timingAdvance', 'TIMING_ADVANCE'],
  ['cellId', 'CELL_ID'],
  ['mcc', 'MCC'],
  ['mnc', 'MNC'],
  ['lac', 'LAC'],
  ['tac', 'TAC'],
  ['pci', 'PCI'],
  ['earfcn', 'EARFCN'],
  ['enodebId', 'ENODEB_ID'],
  ['psc', 'PSC'],
  ['uarfcn', 'UARFCN'],
  ['snr', 'SNR'],
  ['arfcn', 'ARFCN'],
  ['rxlev', 'RXLEV'],
  ['rxqual', 'RXQUAL'],
  ['rnc', 'RNC'],
  ['bsc', 'BSC'],
  ['bsic', 'BSIC'],
  ['cellType', 'CELL_TYPE'],
  ['networkOperator', 'NETWORK_OPERATOR'],
  ['dbm', 'DBM'],
] as const satisfies readonly (readonly [CellDataMember, string])[];

/**
 * The literal keys survive because the table is declared as const; otherwise this would widen to
 * plain string.
 */
type CellDataJsonKey = (typeof CELL_DATA_KEYS)[number][1];

/**
 * Partial because absent fields have no key. The value type does not tell which keys hold text.
 */
type CellDataJson = Partial<Record<CellDataJsonKey, number | string>>;

/** The API cell record of one radio cell, as the back-end receives it. */
export class CellData {
  /**
   * An absent field reads as undefined, never null; the writer and equality rely on that value,
   * not on whether the property exists.
   */
  readonly ecno?: number;
  readonly rscp?: number;
  readonly rsrp?: number;
  readonly rsrq?: number;
  readonly rssi?: number;
  readonly rssnr?: number;
  readonly cqi?: number;
  readonly timingAdvance?: number;
  readonly cellId?: number;
  readonly mcc?: number;
  readonly mnc?: number;
  readonly lac?: number;
  readonly tac?: number;
  readonly pci?: number;
  readonly earfcn?: number;
  readonly enodebId?: number;
  readonly psc?: number;
  readonly uarfcn?: number;
  readonly snr?: number;
  readonly arfcn?: number;
  readonly rxlev?: number;
  readonly rxqual?: number;
  readonly rnc?: number;
  readonly bsc?: number;
  readonly bsic?: number;
  readonly cellType?: string;
  readonly networkOperator?: string;
  readonly dbm?: number;

  constructor(fields: CellDataFields = {}) {
    // The cast lifts readonly during construction and lets one loop assign both numbers and texts.
    const self = this as Record<CellDataMember, number | string | undefined>;
    // Only members in the table are copied, so extra properties on the input are dropped.
    for (const [member] of CELL_DATA_KEYS) {
      const value = fields[member];
      // Compares with undefined and null rather than testing truthiness, so 0 and empty text are
      // kept: { tac: 0, rsrp: null } stores tac as 0 and leaves rsrp undefined.
      if (value !== undefined && value !== null) self[member] = value;
    }
  }

  /** The record with no field set. */
  static empty(): CellData {
    return new CellData();
  }

  /** Present fields only, under their upper-case keys, in table order; absent ones left out. */
  toJson(): CellDataJson {
    const json: CellDataJson = {};
    for (const [member, key] of CELL_DATA_KEYS) {
      const value = this[member];
      // With rsrp -95 and cellType LTE, the loop reaches RSRP at index 2 and CELL_TYPE at index
      // 25, so the keys are inserted in that order whatever the input order was.
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  /**
   * Members are compared with strict equality: two absent fields match, absent and 0 differ, and a
   * NaN makes a record unequal even to itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CellData &&
      CELL_DATA_KEYS.every(([member]) => this[member] === other[member])
    );
  }

  /**
   * Shows the written form, so absent fields do not appear: a record with only rsrp -95 gives
   * CellData({"RSRP":-95}).
   */
  toString(): string {
    return `CellData(${JSON.stringify(this.toJson())})`;
  }
}
