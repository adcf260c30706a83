import { z } from 'zod';
import { FieldRecord, readRecord } from '../../../../core/models/field_record';

/** Kind of the number being signed in; the code is the same on the wire and in storage. */
export class ServiceTypeEnum {
  static readonly mobile = new ServiceTypeEnum('mobile', 1);
  static readonly modem = new ServiceTypeEnum('modem', 2);
  static readonly values: readonly ServiceTypeEnum[] = [
    ServiceTypeEnum.mobile,
    ServiceTypeEnum.modem,
  ];

  private constructor(
    readonly name: 'mobile' | 'modem',
    readonly code: 1 | 2,
  ) {}

  static fromCode(code: number): ServiceTypeEnum | undefined {
    return ServiceTypeEnum.values.find((type) => type.code === code);
  }

  toString(): string {
    return `ServiceTypeEnum.${this.name}`;
  }
}

const loginResultSchema = z.object({ session_id: z.string() });
const verifyResultSchema = z.object({
  access_token: z.string(),
  access_token_expires_at: z.string(),
  refresh_token: z.string(),
  refresh_token_expires_at: z.string(),
});
const retryOtpResultSchema = z.object({ session_id: z.string(), message: z.string() });

export class LoginRequest extends FieldRecord {
  constructor(
    readonly msisdn: string,
    readonly serviceType: ServiceTypeEnum,
  ) {
    super();
  }

  protected fields() {
    return [this.msisdn, this.serviceType.code];
  }

  toJson() {
    return { msisdn: this.msisdn, service_type: this.serviceType.code };
  }
}

export class LoginResult extends FieldRecord {
  constructor(readonly sessionId: string) {
    super();
  }

  protected fields() {
    return [this.sessionId];
  }

  static fromJson(json: unknown): LoginResult {
    return new LoginResult(readRecord(loginResultSchema, json, 'LoginResult').session_id);
  }

  toJson() {
    return { session_id: this.sessionId };
  }
}

export class VerifyRequest extends FieldRecord {
  constructor(
    readonly otp: string,
    readonly sessionId: string,
  ) {
    super();
  }

  protected fields() {
    return [this.otp, this.sessionId];
  }

  toJson() {
    return { otp: this.otp, session_id: this.sessionId };
  }

  override toString(): string {
    return 'VerifyRequest(otp: ***)';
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

  override toString(): string {
    return `VerifyResult(accessTokenExpiresAt: ${this.accessTokenExpiresAt}, refreshTokenExpiresAt: ${this.refreshTokenExpiresAt})`;
  }
}

export class RetryOtpRequest extends FieldRecord {
  constructor(readonly sessionId: string) {
    super();
  }

  protected fields() {
    return [this.sessionId];
  }

  toJson() {
    return { session_id: this.sessionId };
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

export class LogoutRequest extends FieldRecord {
  constructor(readonly refreshToken: string) {
    super();
  }

  protected fields() {
    return [this.refreshToken];
  }

  toJson() {
    return { refresh_token: this.refreshToken };
  }

  override toString(): string {
    return 'LogoutRequest(***)';
  }
}
