import { z } from 'zod';
import { FormatException } from '../../../../core/models/format_exception';
import { deepEqual, hashValues } from '../../../../core/utils/value_equality';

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

/** Value equality over the fields a record lists, in declaration order. */
abstract class WireRecord {
  protected abstract fields(): readonly unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof WireRecord &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      deepEqual(this.fields(), other.fields())
    );
  }

  hashCode(): number {
    return hashValues(...this.fields());
  }
}

function read<S extends z.ZodType>(schema: S, json: unknown, record: string): z.infer<S> {
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? `"${issue.path.join('.')}"` : 'value';
    throw new FormatException(`${record}: ${where} ${issue?.message ?? 'is invalid'}`);
  }
  return parsed.data;
}

const loginResultSchema = z.object({ session_id: z.string() });
const verifyResultSchema = z.object({
  access_token: z.string(),
  access_token_expires_at: z.string(),
  refresh_token: z.string(),
  refresh_token_expires_at: z.string(),
});
const retryOtpResultSchema = z.object({ session_id: z.string(), message: z.string() });
const refreshTokenResultSchema = z.object({ access_token: z.string(), refresh_token: z.string() });

export class LoginRequest extends WireRecord {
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

export class LoginResult extends WireRecord {
  constructor(readonly sessionId: string) {
    super();
  }

  protected fields() {
    return [this.sessionId];
  }

  static fromJson(json: unknown): LoginResult {
    return new LoginResult(read(loginResultSchema, json, 'LoginResult').session_id);
  }

  toJson() {
    return { session_id: this.sessionId };
  }
}

export class VerifyRequest extends WireRecord {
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

export class VerifyResult extends WireRecord {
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
    const r = read(verifyResultSchema, json, 'VerifyResult');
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

export class RetryOtpRequest extends WireRecord {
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

export class RetryOtpResult extends WireRecord {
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
    const r = read(retryOtpResultSchema, json, 'RetryOtpResult');
    return new RetryOtpResult(r.session_id, r.message);
  }

  toJson() {
    return { session_id: this.sessionId, message: this.message };
  }
}

export class RefreshTokenResult extends WireRecord {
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
    const r = read(refreshTokenResultSchema, json, 'RefreshTokenResult');
    return new RefreshTokenResult(r.access_token, r.refresh_token);
  }

  toJson() {
    return { access_token: this.accessToken, refresh_token: this.refreshToken };
  }

  override toString(): string {
    return 'RefreshTokenResult(***)';
  }
}

export class LogoutRequest extends WireRecord {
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
