import { deepEqual, hashValues } from '../utils/value_equality';
import { FormatException } from './format_exception';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number field of the envelope: absent or null gives `fallback`, a non-number fails. */
function readNumber(json: Record<string, unknown>, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') {
    throw new FormatException(`"${key}" must be a number, got ${JSON.stringify(value)}`, json);
  }
  return value;
}

/** The envelope around every JSON answer of the back-end services. */
export class BaseSuccessResponse<T> {
  constructor(
    readonly statusCode: number,
    readonly latency: number,
    readonly result?: T,
  ) {}

  /**
   * Reads an envelope; "result" is handed to `readResult` as it stands (undefined when
   * absent). Throws `FormatException` when the envelope is not an object or a number field
   * holds something else.
   */
  static fromJson<T>(json: unknown, readResult: (raw: unknown) => T): BaseSuccessResponse<T> {
    if (!isJsonObject(json)) {
      throw new FormatException('The reply envelope must be a JSON object', json);
    }
    // "+ 0" turns the -0 of Math.trunc(-0.5) into 0.
    const statusCode = Math.trunc(readNumber(json, 'status_code', 500)) + 0;
    const latency = readNumber(json, 'latency', 0);
    return new BaseSuccessResponse(statusCode, latency, readResult(json['result']));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BaseSuccessResponse &&
      this.statusCode === other.statusCode &&
      this.latency === other.latency &&
      deepEqual(this.result, other.result)
    );
  }

  hashCode(): number {
    return hashValues(this.statusCode, this.latency, this.result);
  }
}

/** The payload of an answer without content. All values are equal. */
export class EmptyResult {
  static fromJson(_json?: unknown): EmptyResult {
    return new EmptyResult();
  }

  toJson(): Record<string, never> {
    return {};
  }

  equals(other: unknown): boolean {
    return other instanceof EmptyResult;
  }

  hashCode(): number {
    return 0;
  }
}
