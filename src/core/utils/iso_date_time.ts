/**
 * A moment read from ISO-8601 text that remembers whether it was written in UTC
 * (with "Z" or an offset) or as local wall-clock time, and keeps microseconds.
 */
export class IsoDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  private static readonly pattern =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

  /**
   * Reads a date ("2024-01-01"), a date-time with optional seconds, fraction and
   * zone ("2024-01-01T08:00:00.5+03:30"). Without a zone the fields are local time.
   * Out-of-range fields roll over (February 30 is March 1 or 2). Null when unreadable.
   */
  static parse(text: string): IsoDateTime | null {
    const m = IsoDateTime.pattern.exec(text);
    if (!m) return null;
    const num = (s: string | undefined) => (s === undefined ? 0 : Number.parseInt(s, 10));
    const year = num(m[1]);
    const month = num(m[2]) - 1;
    const day = num(m[3]);
    const hour = num(m[4]);
    const minute = num(m[5]);
    const second = num(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const totalMicro = Number.parseInt(fraction, 10);
    const ms = Math.floor(totalMicro / 1000);
    const micro = totalMicro % 1000;
    const isUtc = m[8] !== undefined;

    let epochMs: number;
    if (isUtc) {
      const d = new Date(0);
      d.setUTCFullYear(year, month, day);
      d.setUTCHours(hour, minute, second, ms);
      epochMs = d.getTime();
      if (m[9] !== undefined) {
        const sign = m[9] === '-' ? -1 : 1;
        epochMs -= sign * (num(m[10]) * 60 + num(m[11])) * 60_000;
      }
    } else {
      const d = new Date(0);
      d.setFullYear(year, month, day);
      d.setHours(hour, minute, second, ms);
      epochMs = d.getTime();
    }
    if (Number.isNaN(epochMs)) return null;
    return new IsoDateTime(epochMs, micro, isUtc);
  }

  /** The same kind of moment (UTC or local), `hours` later. */
  addHours(hours: number): IsoDateTime {
    return new IsoDateTime(this.epochMs + hours * 3_600_000, this.microsecond, this.isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /**
   * Year-month-day "T" hour:minute:second.milliseconds, then microseconds when
   * they are not zero, then "Z" for a UTC moment; local moments carry no zone.
   */
  toIsoString(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, da, h, mi, s] = fields.map((v) => String(v).padStart(2, '0'));
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, '0')
        : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const micro = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    return `${yearText}-${mo}-${da}T${h}:${mi}:${s}.${String(ms).padStart(3, '0')}${micro}${utc ? 'Z' : ''}`;
  }
}
