/*
 * Carries the inputs of the four sign-in calls from the service to the repository, which sends the
 * result of toJson as the request body. The records use camel case, and toJson gives the snake
 * case names of the wire. ServiceTypeEnum supplies the numeric code for the login body and for
 * storage.
 */
import { FieldRecord } from '../../../../core/models/field_record';

/** Kind of the number being signed in; the code is the same on the wire and in storage. */
export class ServiceTypeEnum {
  static readonly mobile = new ServiceTypeEnum('mobile', 1);
  static readonly modem = new ServiceTypeEnum('modem', 2);
  static readonly values: readonly ServiceTypeEnum[] = [
    ServiceTypeEnum.mobile,
    ServiceTypeEnum.modem,
  ];

  /**
   * Private, so the two constants above stay the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: 'mobile' | 'modem',
    readonly code: 1 | 2,
  ) {}

  /**
   * Code 2 gives modem; a code outside the list, such as 3, gives undefined.
   */
  static fromCode(code: number): ServiceTypeEnum | undefined {
    return ServiceTypeEnum.values.find((type) => type.code === code);
  }

  toString(): string {
    return `ServiceTypeEnum.${this.name}`;
  }
}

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

  /**
   * Keeps the one-time code out of logs and error texts, and leaves out the session id as well.
   */
  override toString(): string {
    return 'VerifyRequest(otp: ***)';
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

  /**
   * The refresh token must not show up when a request is printed.
   */
  override toString(): string {
    return 'LogoutRequest(***)';
  }
}
