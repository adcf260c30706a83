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
export abstract class WireRecord {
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
