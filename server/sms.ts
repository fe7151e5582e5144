/**
 * Sent SMS verification codes. Nothing is really sent: dev mode shows them to
 * tests. A code lives ten minutes, is used once, and dies after five wrong
 * tries; a phone gets at most one code a minute for each purpose.
 */
import { randomInt } from 'node:crypto';
import { countUp } from './counts';

export interface SmsRecord {
  phone: string;
  purpose: string;
  code: string;
  sentAt: number;
  /** Wrong codes tried against this one. */
  tries: number;
  used: boolean;
  /** The signed-in account that asked for it, for the once-a-minute rule per account; null when none did. */
  accountId: number | null;
}

export type CodeCheck = 'ok' | 'wrong' | 'tooManyTries' | 'none';

export const SMS_LIFETIME_MS = 10 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;
const MAX_RECORDS = 10_000;
const MAX_TRACKED = 10_000;

const keyOf = (phone: string, purpose: string) => `${purpose}\n${phone}`;

export class SmsOutbox {
  private readonly sent: SmsRecord[] = [];
  private readonly failures = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  send(phone: string, purpose: string, accountId: number | null = null): SmsRecord {
    const record = {
      phone,
      purpose,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: this.now(),
      tries: 0,
      used: false,
      accountId,
    };
    if (this.sent.length >= MAX_RECORDS) this.sent.shift();
    this.sent.push(record);
    return record;
  }

  /** Milliseconds until the phone may be sent another code for the purpose; 0 when it may now. */
  waitBeforeNext(phone: string, purpose: string): number {
    const last = this.latest(phone, purpose);
    return last ? Math.max(0, last.sentAt + SMS_RESEND_MS - this.now()) : 0;
  }

  /** Milliseconds until the account may ask another code for the purpose, whatever the number; 0 when it may now. */
  waitBeforeNextOf(accountId: number, purpose: string): number {
    for (let i = this.sent.length - 1; i >= 0; i -= 1) {
      const record = this.sent[i]!;
      if (record.accountId === accountId && record.purpose === purpose) return Math.max(0, record.sentAt + SMS_RESEND_MS - this.now());
    }
    return 0;
  }

  /** Checks a typed code against the latest one sent; a matched code is used up. */
  verify(phone: string, purpose: string, code: string): CodeCheck {
    const record = this.latest(phone, purpose);
    if (!record || record.used || this.now() - record.sentAt > SMS_LIFETIME_MS) return 'none';
    if (record.tries >= SMS_MAX_TRIES) return 'tooManyTries';
    if (record.code !== code) {
      record.tries += 1;
      return 'wrong';
    }
    record.used = true;
    return 'ok';
  }

  /** Whether the code is the phone's live one for the purpose (and uses it up). */
  check(phone: string, purpose: string, code: string): boolean {
    return this.verify(phone, purpose, code) === 'ok';
  }

  /** Codes sent to the phone that are still live, whatever their purpose. */
  liveCount(phone: string): number {
    return this.sent.filter((r) => r.phone === phone && !r.used && this.now() - r.sentAt <= SMS_LIFETIME_MS).length;
  }

  /** Wrong codes and too early requests of a phone, for the captcha that repeated failures bring. */
  failuresOf(phone: string, purpose: string): number {
    return this.failures.get(keyOf(phone, purpose)) ?? 0;
  }

  countFailure(phone: string, purpose: string): number {
    return countUp(this.failures, keyOf(phone, purpose), MAX_TRACKED);
  }

  clearFailures(phone: string, purpose: string): void {
    this.failures.delete(keyOf(phone, purpose));
  }

  list(): readonly SmsRecord[] {
    return this.sent;
  }

  private latest(phone: string, purpose: string): SmsRecord | undefined {
    for (let i = this.sent.length - 1; i >= 0; i -= 1) {
      const record = this.sent[i]!;
      if (record.phone === phone && record.purpose === purpose) return record;
    }
    return undefined;
  }
}
