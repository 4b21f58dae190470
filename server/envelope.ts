// The answer every JSON route gives, and the refusals that become one. Imports nothing of the server.

/** A refusal that goes out as an envelope with success false and the given status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthenticated: 'الرجاء تسجيل الدخول',
  badInput: 'البيانات المرسلة غير صالحة',
  ownersOnly: 'هذه العملية متاحة لأصحاب المنتجات فقط',
  productNotFound: 'المنتج غير موجود',
  rentNotFound: 'الطلب غير موجود',
  notFound: 'الصفحة المطلوبة غير موجودة',
  serverError: 'حدث خطأ في الخادم، الرجاء المحاولة لاحقاً',
  tryLater: 'تم تجاوز عدد المحاولات المسموح بها، الرجاء المحاولة لاحقاً',
  timedOut: 'انتهت مهلة الطلب، الرجاء المحاولة مرة أخرى',
  codeNotSent: 'تعذر إرسال رمز التحقق، الرجاء المحاولة لاحقاً',
} as const;

export function envelope(success: boolean, message: string, data: unknown = null) {
  return { success, message, data };
}

/** A throttled or locked request: 429, with the wait in Retry-After. */
export class TooManyTries extends ApiError {
  constructor(readonly retryAfterMs: number) {
    super(429, MESSAGES.tryLater);
  }
}

export function badInput(detail: string): ApiError {
  return new ApiError(400, `${MESSAGES.badInput}: ${detail}`);
}
