/**
 * The one error type of the service layer: every failed exchange ends as one of these, with an
 * Arabic sentence that screens show as it is.
 */
export class ApiException extends Error {
  readonly sessionExpired: boolean;
  readonly subscriptionExpired: boolean;
  /**
   * For a refused input (422): the service's first message for each field it names, by the
   * field's JSON key, so a form can mark the field itself. Empty otherwise.
   */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /**
   * A write whose answer was lost (time-out, dropped connection): the service may have applied it.
   * Repeating it with the same idempotency key is safe and tells the outcome.
   */
  readonly outcomeUnknown: boolean;
  /** The HTTP status of a refusal (409: the record changed since it was read); none otherwise. */
  readonly status: number | undefined;

  constructor(
    message: string,
    sessionExpired = false,
    subscriptionExpired = false,
    fieldErrors: Readonly<Record<string, string>> = {},
    outcomeUnknown = false,
    status: number | undefined = undefined,
  ) {
    super(message);
    this.name = 'ApiException';
    this.sessionExpired = sessionExpired;
    this.subscriptionExpired = subscriptionExpired;
    this.fieldErrors = Object.freeze({ ...fieldErrors });
    this.outcomeUnknown = outcomeUnknown;
    this.status = status;
    Object.freeze(this);
  }

  /**
   * Whether this refusal ends the open session (a 401, or a 403 for an ended subscription): the
   * login screen it leads to tells why, so the screen that met it says nothing more.
   */
  get endsSession(): boolean {
    return this.sessionExpired || this.subscriptionExpired;
  }

  static readonly timeout = 'انتهت مهلة الاتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.';
  static readonly noConnection = 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
  static readonly protocolError = 'تعذر الاتصال بالخادم. حاول مرة أخرى لاحقاً.';
  static readonly unexpectedError = 'حدث خطأ غير متوقع أثناء الاتصال بالخادم.';
  static readonly unexpectedResponse = 'استجابة غير متوقعة من الخادم.';
  static readonly unexpectedLoginResponse = 'استجابة غير متوقعة من الخادم عند تسجيل الدخول.';
  static readonly unexpectedSwitchResponse = 'استجابة غير متوقعة من الخادم عند التبديل.';
  static readonly sessionExpiredMessage = 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.';
  static readonly forbidden = 'ليس لديك صلاحية لتنفيذ هذا الإجراء.';
  static readonly notFound = 'العنصر المطلوب غير موجود.';
  static readonly invalidInput = 'البيانات المدخلة غير صحيحة.';
  static readonly serverError = 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.';

  /** The record was changed by someone else since this screen read it. */
  get isStale(): boolean {
    return this.status === 409;
  }

  static unexpectedStatus(status: number): string {
    return `حدث خطأ غير متوقع (${status}).`;
  }
}
