/** Signed-in sessions, known by a random 128-bit token (`sid`). */
import { randomBytes } from 'node:crypto';

export interface Session {
  sid: string;
  userId: number;
  createdAt: number;
  /**
   * Idle time is measured from here, not from `createdAt`, so a session in steady use has no fixed
   * end.
   */
  lastSeen: number;
}

/**
 * Matches what `create` makes: 16 random bytes written in hex give 32 lowercase digits.
 */
const SID_FORM = /^[0-9a-f]{32}$/;

export class Sessions {
  private readonly bySid = new Map<string, Session>();

  constructor(
    private readonly idleLimitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  create(userId: number): Session {
    const at = this.now();
    const session = { sid: randomBytes(16).toString('hex'), userId, createdAt: at, lastSeen: at };
    this.bySid.set(session.sid, session);
    return session;
  }

  /** The live session of a sid, or null; a lookup keeps it alive. */
  find(sid: unknown): Session | null {
    if (typeof sid !== 'string' || !SID_FORM.test(sid)) return null;
    const session = this.bySid.get(sid);
    if (!session) return null;
    const at = this.now();
    // Idle for exactly the limit still counts as live; an expired session stays in the map until
    // its sid is looked up or ended.
    if (at - session.lastSeen > this.idleLimitMs) {
      this.bySid.delete(sid);
      return null;
    }
    session.lastSeen = at;
    return session;
  }

  end(sid: string): boolean {
    return this.bySid.delete(sid);
  }

  endAllOf(userId: number): void {
    // A Map allows deleting entries while it is iterated, so no copy is needed.
    for (const [sid, session] of this.bySid) if (session.userId === userId) this.bySid.delete(sid);
  }
}
