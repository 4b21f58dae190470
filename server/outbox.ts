// Development's stand-in for SMS: codes are kept here (answered at /dev/outbox) and printed.
import type { CodePurpose } from './queries/codes';

/** What a sender is given: the phone in international form and the text to send it. */
export type CodeMessage = { phone: string; text: string; code: string; purpose: CodePurpose };

export type OutboxMessage = {
  phone: string;
  code: string;
  purpose: CodePurpose;
  text: string;
  created_at: string;
};

export class Outbox {
  private messages: OutboxMessage[] = [];

  constructor(private readonly print: (line: string) => void) {}

  keep(m: CodeMessage): void {
    // Kept as the phone is stored, without the country code.
    const phone = m.phone.replace(/^\+249/, '');
    this.messages.push({ phone, code: m.code, purpose: m.purpose, text: m.text, created_at: new Date().toISOString() });
    if (this.messages.length > 500) this.messages.splice(0, this.messages.length - 500);
    this.print(`[sms] to 0${phone} (${m.purpose}): ${m.code}`);
  }

  /** Newest first. */
  list(phone?: string): OutboxMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone).reverse();
  }

  /** Drops the codes sent to a phone whose account was deleted. */
  forget(phone: string): void {
    this.messages = this.messages.filter((m) => m.phone !== phone);
  }

  clear(): void {
    this.messages = [];
  }
}
