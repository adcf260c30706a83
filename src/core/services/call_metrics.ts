/*
 * Turns one untyped native event into a typed sample, and a sample back into a plain map.
 * `fromEvent` checks the named fields with a zod schema, copies the listed radio keys straight
 * from the raw event, and hands both to the constructor. The named fields are readonly afterwards,
 * but the contents of `radioMetrics` stay open to writes, because the monitoring service fills in
 * a missing "RXQUAL" later. That service picks its samples with `isOffHook` and `isGsmFamily`.
 */
import { z } from 'zod';
import { FormatException } from '../models/format_exception';
import { localTimestamp } from '../utils/debug_print';

/** Radio keys copied from an event, in this order. */
const RADIO_METRIC_KEYS = [
  'RSRP',
  'RSRQ',
  'RSCP',
  'ECNO',
  'RXLEV',
  'RXQUAL',
  'SINR',
  'SNR',
  'CQI',
  'ENODEB_ID',
  'PCI',
  'PSC',
  'EARFCN',
  'UARFCN',
  'ARFCN',
  'TAC',
  'LAC',
  'CID',
  'CELL_ID',
  'RNC',
  'BSC',
  'BSIC',
] as const;

/**
 * Upper case only; `isGsmFamily` raises the network type to upper case before it looks here.
 */
const GSM_FAMILY = new Set(['GSM', 'GPRS', 'EDGE']);

/** The widest time stamp a date can hold, in ms either side of the epoch. */
const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;

/**
 * `nullish` lets a field be absent or null, yet a value of another type fails the whole event: a
 * `latitude` of "35.7" as text is refused, not converted. The limits on `timestampMillis` keep out
 * whole numbers that would give an invalid `Date`. Keys not named here cause no failure; zod
 * leaves them out of the parsed result.
 */
const eventSchema = z.object({
  timestampMillis: z.int().min(-MAX_EPOCH_MILLIS).max(MAX_EPOCH_MILLIS).nullish(),
  callState: z.string().nullish(),
  signalStrength: z.int().nullish(),
  signalLevel: z.int().nullish(),
  networkType: z.string().nullish(),
  cellId: z.int().nullish(),
  lac: z.int().nullish(),
  operatorName: z.string().nullish(),
  latitude: z.number().nullish(),
  longitude: z.number().nullish(),
  androidSdkInt: z.int().nullish(),
  sampleSource: z.string().nullish(),
  radioFresh: z.boolean().nullish(),
  radioMeasurementAgeMillis: z.int().nullish(),
});

interface CallMetricsFields {
  timestamp: Date;
  callState: string;
  signalStrength?: number;
  signalLevel?: number;
  networkType?: string;
  cellId?: number;
  lac?: number;
  operatorName?: string;
  latitude?: number;
  longitude?: number;
  androidSdkInt?: number;
  sampleSource?: string;
  radioFresh?: boolean;
  radioMeasurementAgeMillis?: number;
  radioMetrics?: Record<string, unknown>;
}

/** One sample of the call monitor: the call state and the radio values of that moment. */
export class CallMetrics {
  readonly timestamp: Date;
  readonly callState: string;
  readonly signalStrength?: number;
  readonly signalLevel?: number;
  readonly networkType?: string;
  readonly cellId?: number;
  readonly lac?: number;
  readonly operatorName?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly androidSdkInt?: number;
  readonly sampleSource?: string;
  readonly radioFresh?: boolean;
  readonly radioMeasurementAgeMillis?: number;
  /** Radio keys with their values as received; the receive-quality backfill writes "RXQUAL" here. */
  readonly radioMetrics: Record<string, unknown>;

  constructor(fields: CallMetricsFields) {
    this.timestamp = fields.timestamp;
    this.callState = fields.callState;
    this.signalStrength = fields.signalStrength;
    this.signalLevel = fields.signalLevel;
    this.networkType = fields.networkType;
    this.cellId = fields.cellId;
    this.lac = fields.lac;
    this.operatorName = fields.operatorName;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.androidSdkInt = fields.androidSdkInt;
    this.sampleSource = fields.sampleSource;
    this.radioFresh = fields.radioFresh;
    this.radioMeasurementAgeMillis = fields.radioMeasurementAgeMillis;
    // A shallow copy, so the later backfill writes to this sample and not to the object the caller
    // passed. Without radio values it is an empty map, never undefined.
    this.radioMetrics = { ...fields.radioMetrics };
  }

  /** Reads one native event; raises `FormatException` when it is not a map or a value has the wrong type. */
  static fromEvent(event: unknown, arrival: Date = new Date()): CallMetrics {
    const parsed = eventSchema.safeParse(event);
    if (!parsed.success) {
      // Only the first issue is reported. A wrong `latitude` adds " at latitude"; an event that is
      // not a map has an empty path and adds nothing.
      const issue = parsed.error.issues[0];
      const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
      throw new FormatException(
        `Invalid call metrics event${where}: ${issue?.message ?? 'unreadable'}`,
        event,
      );
    }
    const e = parsed.data;
    // The radio keys are not in the schema, so `parsed.data` lacks them and they must be read from
    // the raw event. The cast holds because the schema has just accepted the event as an object.
    const source = event as Record<string, unknown>;
    const radioMetrics: Record<string, unknown> = {};
    for (const key of RADIO_METRIC_KEYS) {
      const value = source[key];
      // Zero, false and empty text are kept, and the type is not checked, so a "PCI" of "301"
      // stays text.
      if (value !== undefined && value !== null) radioMetrics[key] = value;
    }
    // Null becomes undefined on the way in, so a null field and an absent one look the same
    // afterwards.
    return new CallMetrics({
      timestamp: e.timestampMillis != null ? new Date(e.timestampMillis) : arrival,
      callState: e.callState ?? 'UNKNOWN',
      signalStrength: e.signalStrength ?? undefined,
      signalLevel: e.signalLevel ?? undefined,
      networkType: e.networkType ?? undefined,
      cellId: e.cellId ?? undefined,
      lac: e.lac ?? undefined,
      operatorName: e.operatorName ?? undefined,
      latitude: e.latitude ?? undefined,
      longitude: e.longitude ?? undefined,
      androidSdkInt: e.androidSdkInt ?? undefined,
      sampleSource: e.sampleSource ?? undefined,
      radioFresh: e.radioFresh ?? undefined,
      radioMeasurementAgeMillis: e.radioMeasurementAgeMillis ?? undefined,
      radioMetrics,
    });
  }

  get isOffHook(): boolean {
    // The match is exact, case included, unlike the one in `isGsmFamily`.
    return this.callState === 'OFFHOOK';
  }

  /** GSM, GPRS or EDGE, in any case. */
  get isGsmFamily(): boolean {
    return this.networkType !== undefined && GSM_FAMILY.has(this.networkType.toUpperCase());
  }

  /** The sample map: local time without a zone, the other fields (absent as null), then the radio keys. */
  toJson(): Record<string, unknown> {
    // The spread copies the radio values as they are now; a backfill after this call does not
    // reach a map already returned.
    return {
      timestamp: localTimestamp(this.timestamp),
      callState: this.callState,
      signalStrength: this.signalStrength ?? null,
      signalLevel: this.signalLevel ?? null,
      networkType: this.networkType ?? null,
      cellId: this.cellId ?? null,
      lac: this.lac ?? null,
      operatorName: this.operatorName ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      androidSdkInt: this.androidSdkInt ?? null,
      sampleSource: this.sampleSource ?? null,
      radioFresh: this.radioFresh ?? null,
      radioMeasurementAgeMillis: this.radioMeasurementAgeMillis ?? null,
      ...this.radioMetrics,
    };
  }

  toString(): string {
    // Absent values print as "null", so a missing signal reads "nulldBm".
    const text = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `CallMetrics(state: ${this.callState}, signal: ${text(this.signalStrength)}dBm, ` +
      `level: ${text(this.signalLevel)}, network: ${text(this.networkType)}, cell: ${text(this.cellId)})`
    );
  }
}
