/**
 * Web sign-ins waiting for a phone: the web console shows a QR code holding
 * the text made here, and a signed-in app confirms it. Only a text issued here,
 * still waiting and not expired, is accepted, and only once.
 */
import { randomBytes } from 'node:crypto';

export const WEB_SIGN_IN_TAG = 'qmtqr';
const LIFETIME_MS = 2 * 60 * 1000;
const MAX_WAITING = 1000;

export interface WebSignIn {
  key: string;
  /** What the QR code holds: "web:<key>:qmtqr". */
  text: string;
  createdAt: number;
  /** The account signed in on the web; null while waiting. */
  userId: number | null;
}

export type WebSignInState = 'waiting' | 'signed_in' | 'expired';

export class WebSignIns {
  private readonly byText = new Map<string, WebSignIn>();

  constructor(private readonly now: () => number = Date.now) {}

  open(): WebSignIn {
    this.prune();
    const key = randomBytes(16).toString('hex');
    const entry: WebSignIn = { key, text: `web:${key}:${WEB_SIGN_IN_TAG}`, createdAt: this.now(), userId: null };
    this.byText.set(entry.text, entry);
    return entry;
  }

  /** Signs the waiting web sign-in of that text in as the user; false for any other text. */
  complete(text: string, userId: number): boolean {
    const entry = this.byText.get(text);
    if (!entry || entry.userId !== null || this.expired(entry)) return false;
    entry.userId = userId;
    return true;
  }

  find(key: string): { entry: WebSignIn; state: WebSignInState } | null {
    for (const entry of this.byText.values()) {
      if (entry.key !== key) continue;
      const state = entry.userId !== null ? 'signed_in' : this.expired(entry) ? 'expired' : 'waiting';
      return { entry, state };
    }
    return null;
  }

  private expired(entry: WebSignIn): boolean {
    return this.now() - entry.createdAt > LIFETIME_MS;
  }

  private prune(): void {
    for (const [text, entry] of this.byText) if (entry.userId === null && this.expired(entry)) this.byText.delete(text);
    while (this.byText.size >= MAX_WAITING) {
      const oldest = this.byText.keys().next().value;
      if (oldest === undefined) break;
      this.byText.delete(oldest);
    }
  }
}
