/** The error of a failed call of the maker's API, with a message ready to show. */
export class ApiException extends Error {
  /** The HTTP status; null for time-outs, connection failures, unexpected replies and the app's own errors. */
  readonly status: number | null;
  /** The server's machine-readable reason code, such as "email_registered". */
  readonly reason: string | null;
  /** Field errors by request-body field name; empty when the server sent none. */
  readonly errors: ReadonlyMap<string, readonly string[]>;

  constructor(
    message: string,
    options: { status?: number | null; reason?: string | null; errors?: ReadonlyMap<string, readonly string[]> } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = options.status ?? null;
    this.reason = options.reason ?? null;
    this.errors = options.errors ?? new Map();
  }

  get isEmailRegistered(): boolean {
    return this.status === 409 && this.reason === 'email_registered';
  }

  override toString(): string {
    return `ApiException(${this.status === null ? 'null' : String(this.status)}): ${this.message}`;
  }
}

export const ApiMessages = {
  timeout: 'انتهت مهلة الاتصال بالخادم',
  connection: 'تعذّر الاتصال بالخادم، تحقّق من الإنترنت',
  unexpected: 'ردّ غير متوقع من الخادم',
  emailHasPassword: 'هذا البريد مسجّل بكلمة مرور: سجّل الدخول بالبريد وكلمة المرور، ثم اربط حساب Google من الإعدادات.',
} as const;

/** The message of an HTTP status when the server sent none. */
export function defaultMessage(status: number): string {
  switch (status) {
    case 401:
      return 'انتهت الجلسة، سجّل الدخول من جديد';
    case 403:
      return 'لا تملك صلاحية هذا الإجراء';
    case 404:
      return 'العنصر غير موجود';
    case 422:
      return 'البيانات المدخلة غير صحيحة';
    case 429:
      return 'محاولات كثيرة، أعد المحاولة بعد قليل';
    default:
      return status >= 500 ? 'خطأ في الخادم، أعد المحاولة لاحقاً' : 'حدث خطأ غير متوقع';
  }
}
