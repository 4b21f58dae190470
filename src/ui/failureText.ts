// Apart from the views so that the start-up bundle can show it without the icon font.
export const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';

/** The refusal of a form that fails its checks: a toast on the account forms, a failure bar on the others. */
export const CHECK_ALL_FIELDS = 'الرجاء التحقق من جميع الحقول';
