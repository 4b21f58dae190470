// Stand-in for SMS: in development, codes are kept here (answered at /dev/outbox) and printed.
export type OutboxMessage = {
  phone: string;
  code: string;
  purpose: 'signup' | 'password' | 'phone';
  text: string;
  created_at: string;
};

const PURPOSE_TEXT = {
  signup: 'رمز تفعيل حسابك في أورفانا',
  password: 'رمز تغيير كلمة السر',
  phone: 'رمز تأكيد رقم الهاتف الجديد',
} as const;

export class Outbox {
  private messages: OutboxMessage[] = [];

  /** Codes are kept and printed only when `reveal` (development); otherwise only the sending is noted. */
  constructor(
    private readonly print: (line: string) => void,
    private readonly reveal: boolean,
  ) {}

  send(phone: string, code: string, purpose: OutboxMessage['purpose']): void {
    if (!this.reveal) {
      this.print(`[sms] to 0${phone} (${purpose}): a code (shown only in development mode)`);
      return;
    }
    const text = `${PURPOSE_TEXT[purpose]}: ${code}`;
    this.messages.push({ phone, code, purpose, text, created_at: new Date().toISOString() });
    if (this.messages.length > 500) this.messages.splice(0, this.messages.length - 500);
    this.print(`[sms] to 0${phone} (${purpose}): ${code}`);
  }

  /** Newest first. */
  list(phone?: string): OutboxMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone).reverse();
  }

  clear(): void {
    this.messages = [];
  }
}
