/*
 * Keeps a sign-in in the secure store: the token record as one JSON text, with the phone number,
 * service type and user id under keys of their own. Reading a token goes through getTokenData,
 * which parses the JSON and lets TokenData.fromJson check it, with parseIsoDateTime deciding
 * whether the expiry is a real date. Bad text surfaces as an exception inside that chain and ends
 * there as a wipe and a null. Nothing is cached, so each getter reads the store anew and sees the
 * latest write.
 */
import type { SecureStorage } from '../../platform/secure_storage';
import { FormatException } from '../models/format_exception';

/**
 * These names are what is persisted on the device. Changing one would leave values already stored
 * under the old name unread and out of reach of the clear methods.
 */
const TOKEN_DATA_KEY = 'auth_token_data';
const PHONE_NUMBER_KEY = 'phone_number';
const SERVICE_TYPE_KEY = 'service_type';
const USER_ID_KEY = 'user_id';

/**
 * Groups 1 to 3 are the date, 4 to 7 the optional time down to the fraction, and 8 the optional
 * zone. The pattern checks only the shape; ranges such as month 13 are refused later.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO-8601 date-time text. Text without a zone is local time; "Z" or an offset
 * fixes the instant. Gives undefined for anything that is not a real date.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // The digits are read as a decimal fraction: "5" becomes 500 ms, not 5. Rounding down keeps
  // ".9999" at 999 ms, so it cannot spill into the next second.
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  // The month here counts from 1 while Date.UTC counts from 0, so this names the following month,
  // and its day 0 is the last day of the wanted one. For February 2030 that gives 28. Without this
  // check Date would silently roll 30 February over into March.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return undefined;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The Date constructor takes years 0 to 99 as 1900 to 1999; setting the year again keeps
    // "0050" at year 50.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    // "+03:30" becomes "0330", hence 3 * 60 + 30 = 210 minutes. An offset of hours alone, such as
    // "+03", leaves no minute digits and counts as 0.
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  // Built through setters because Date.UTC would move years below 100 into the 1900s.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  // A zone ahead of UTC reaches the same wall time earlier, so its offset is subtracted: 10:00 at
  // +03:30 is 06:30 UTC.
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The stored token record. Its text form never shows a token. */
export class TokenData {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresAt: Date,
    readonly tokenType: string = 'Bearer',
  ) {}

  /** Expired only strictly after the expiry instant. */
  get isExpired(): boolean {
    return Date.now() > this.expiresAt.getTime();
  }

  /**
   * The expiry is written in UTC with a "Z", so it reads back as the same instant even after the
   * device changes its time zone.
   */
  toJson(): Record<string, string> {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_at: this.expiresAt.toISOString(),
      token_type: this.tokenType,
    };
  }

  static fromJson(json: unknown): TokenData {
    // typeof gives "object" for null and for arrays as well, so both need a test of their own.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatException('TokenData: not an object');
    }
    const record = json as Record<string, unknown>;
    // A missing key yields undefined and is refused like a wrong type. The message names the key
    // but not the value, which keeps tokens out of error texts.
    const text = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string') throw new FormatException(`TokenData: "${key}" must be text`);
      return value;
    };
    const expiresAt = parseIsoDateTime(text('expires_at'));
    if (!expiresAt) throw new FormatException('TokenData: "expires_at" is not a date');
    // The type is the one optional field: absent or null means "Bearer", but a number, for
    // example, makes the whole record unreadable.
    const type = record.token_type;
    if (type !== undefined && type !== null && typeof type !== 'string') {
      throw new FormatException('TokenData: "token_type" must be text');
    }
    return new TokenData(text('access_token'), text('refresh_token'), expiresAt, type ?? 'Bearer');
  }

  /**
   * The expiry is compared by its milliseconds, because two Date objects for the same instant are
   * not === equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TokenData &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.expiresAt.getTime() === this.expiresAt.getTime() &&
      other.tokenType === this.tokenType
    );
  }

  toString(): string {
    return `TokenData(expires: ${this.expiresAt.toISOString()}, type: ${this.tokenType})`;
  }
}

/** The signed-in subscriber's token record and number in the secure store. */
export class TokenManager {
  constructor(private readonly storage: SecureStorage) {}

  async saveTokenData(data: TokenData): Promise<void> {
    await this.storage.write(TOKEN_DATA_KEY, JSON.stringify(data.toJson()));
  }

  /** The stored record; an unreadable one wipes all sign-in data and gives null. */
  async getTokenData(): Promise<TokenData | null> {
    try {
      const text = await this.storage.read(TOKEN_DATA_KEY);
      // A record that is merely absent returns before the wipe, so a phone number saved ahead of
      // the tokens survives this call.
      if (text === null || text === undefined) return null;
      return TokenData.fromJson(JSON.parse(text));
    } catch {
      try {
        // Awaited inside its own try so that a rejected delete is caught here and does not escape
        // to the caller.
        await this.clearTokenData();
      } catch {
        // The store failed twice; the record stays unusable either way.
      }
      return null;
    }
  }

  /**
   * Null can mean absent, unreadable or expired; the expired record stays in the store, so its
   * refresh token can still be used.
   */
  async getValidAccessToken(): Promise<string | null> {
    const data = await this.getTokenData();
    return data && !data.isExpired ? data.accessToken : null;
  }

  /**
   * Leaves the expiry out of account, since it describes the access token and the refresh token is
   * needed just when that has run out.
   */
  async getRefreshToken(): Promise<string | null> {
    return (await this.getTokenData())?.refreshToken ?? null;
  }

  async saveUserInfo(phoneNumber: string, serviceType: number): Promise<void> {
    await this.storage.write(PHONE_NUMBER_KEY, phoneNumber);
    // Whole numbers only: 2 is stored as "2", but 1.5 would be read back as null.
    await this.storage.write(SERVICE_TYPE_KEY, String(serviceType));
  }

  async getPhoneNumber(): Promise<string | null> {
    return this.storage.read(PHONE_NUMBER_KEY);
  }

  async getServiceType(): Promise<number | null> {
    const text = await this.storage.read(SERVICE_TYPE_KEY);
    // parseInt stops at the first character it cannot use and would read "2x" as 2, so the whole
    // text must be an integer first.
    if (text === null || !/^[+-]?\d+$/.test(text)) return null;
    return Number.parseInt(text, 10);
  }

  async isTdUser(): Promise<boolean> {
    return (await this.getServiceType()) === 2;
  }

  /**
   * The record goes first, so if a later delete fails the tokens are already gone. The failure
   * reaches the caller and the remaining keys stay.
   */
  async clearTokenData(): Promise<void> {
    await this.storage.delete(TOKEN_DATA_KEY);
    await this.storage.delete(USER_ID_KEY);
    await this.storage.delete(PHONE_NUMBER_KEY);
    await this.storage.delete(SERVICE_TYPE_KEY);
  }

  /**
   * The user id goes with the tokens; what stays is the phone number and the service type.
   */
  async clearAllTokensButPreserveUserInfo(): Promise<void> {
    await this.storage.delete(TOKEN_DATA_KEY);
    await this.storage.delete(USER_ID_KEY);
  }
}
