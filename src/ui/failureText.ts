// Apart from the views so that the start-up bundle can show it without the icon font.
export const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';
