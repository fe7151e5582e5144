/** Sent SMS verification codes. Nothing is really sent: dev mode shows them to tests. */
import { randomInt } from 'node:crypto';

export interface SmsRecord {
  phone: string;
  purpose: string;
  code: string;
  sentAt: number;
}

export const SMS_LIFETIME_MS = 10 * 60 * 1000;

export class SmsOutbox {
  private readonly sent: SmsRecord[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  send(phone: string, purpose: string): SmsRecord {
    const record = { phone, purpose, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: this.now() };
    this.sent.push(record);
    return record;
  }

  /** True for the latest live code of that phone and purpose; a matched code is used up. */
  check(phone: string, purpose: string, code: string): boolean {
    for (let i = this.sent.length - 1; i >= 0; i -= 1) {
      const record = this.sent[i]!;
      if (record.phone !== phone || record.purpose !== purpose) continue;
      if (this.now() - record.sentAt > SMS_LIFETIME_MS || record.code !== code) return false;
      this.sent.splice(i, 1);
      return true;
    }
    return false;
  }

  /** Codes sent to the phone that are still live, whatever their purpose. */
  liveCount(phone: string): number {
    return this.sent.filter((r) => r.phone === phone && this.now() - r.sentAt <= SMS_LIFETIME_MS).length;
  }

  list(): readonly SmsRecord[] {
    return this.sent;
  }
}
