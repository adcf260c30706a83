/*
 * Turns the raw results of the sign-in calls into typed records. The repository hands a fromJson
 * to its envelope reader, which runs it only for an accepted answer; readRecord checks the value
 * against the zod schema, and the fields are then renamed to camel case. toJson goes the opposite
 * way.
 */
import { z } from 'zod';
import { FieldRecord, readRecord } from '../../../../core/models/field_record';

// The replies of the authentication service: their readers load with the first sign-in
// request, so the start of the app carries no schema library.

const loginResultSchema = z.object({ session_id: z.string() });
/**
 * Both expiries are plain strings here, so an unreadable date does not fail the sign-in. The
 * repository decides later what to do with it.
 */
const verifyResultSchema = z.object({
  access_token: z.string(),
  access_token_expires_at: z.string(),
  refresh_token: z.string(),
  refresh_token_expires_at: z.string(),
});
/**
 * The message is required: a reply with a session id alone does not match.
 */
const retryOtpResultSchema = z.object({ session_id: z.string(), message: z.string() });

export class LoginResult extends FieldRecord {
  constructor(readonly sessionId: string) {
    super();
  }

  protected fields() {
    return [this.sessionId];
  }

  /**
   * Passed around as a bare function, so it names the class and must not rely on this.
   */
  static fromJson(json: unknown): LoginResult {
    return new LoginResult(readRecord(loginResultSchema, json, 'LoginResult').session_id);
  }

  toJson() {
    return { session_id: this.sessionId };
  }
}

export class VerifyResult extends FieldRecord {
  constructor(
    readonly accessToken: string,
    readonly accessTokenExpiresAt: string,
    readonly refreshToken: string,
    readonly refreshTokenExpiresAt: string,
  ) {
    super();
  }

  protected fields() {
    return [
      this.accessToken,
      this.accessTokenExpiresAt,
      this.refreshToken,
      this.refreshTokenExpiresAt,
    ];
  }

  static fromJson(json: unknown): VerifyResult {
    const r = readRecord(verifyResultSchema, json, 'VerifyResult');
    return new VerifyResult(
      r.access_token,
      r.access_token_expires_at,
      r.refresh_token,
      r.refresh_token_expires_at,
    );
  }

  toJson() {
    return {
      access_token: this.accessToken,
      access_token_expires_at: this.accessTokenExpiresAt,
      refresh_token: this.refreshToken,
      refresh_token_expires_at: this.refreshTokenExpiresAt,
    };
  }

  /**
   * Prints the expiry texts only; both tokens stay out of logs.
   */
  override toString(): string {
    return `VerifyResult(accessTokenExpiresAt: ${this.accessTokenExpiresAt}, refreshTokenExpiresAt: ${this.refreshTokenExpiresAt})`;
  }
}

export class RetryOtpResult extends FieldRecord {
  constructor(
    readonly sessionId: string,
    readonly message: string,
  ) {
    super();
  }

  protected fields() {
    return [this.sessionId, this.message];
  }

  static fromJson(json: unknown): RetryOtpResult {
    const r = readRecord(retryOtpResultSchema, json, 'RetryOtpResult');
    return new RetryOtpResult(r.session_id, r.message);
  }

  toJson() {
    return { session_id: this.sessionId, message: this.message };
  }
}
