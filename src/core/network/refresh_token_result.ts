/*
 * Checks the token pair of a refresh reply against a schema before building the record from it,
 * and writes it back under the same snake_case keys.
 */
import { z } from 'zod';
import { FieldRecord, readRecord } from '../models/field_record';

const refreshTokenResultSchema = z.object({ access_token: z.string(), refresh_token: z.string() });

/** The token pair of a refresh reply. */
export class RefreshTokenResult extends FieldRecord {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {
    super();
  }

  protected fields() {
    return [this.accessToken, this.refreshToken];
  }

  static fromJson(json: unknown): RefreshTokenResult {
    const r = readRecord(refreshTokenResultSchema, json, 'RefreshTokenResult');
    return new RefreshTokenResult(r.access_token, r.refresh_token);
  }

  toJson() {
    return { access_token: this.accessToken, refresh_token: this.refreshToken };
  }

  /**
   * Masks both tokens, so turning the record into text does not reveal them.
   */
  override toString(): string {
    return 'RefreshTokenResult(***)';
  }
}
