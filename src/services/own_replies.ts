import { replyPath } from './replies';
import type { Reply } from './ws_service';

/**
 * Which reply answers which command. The wire carries no request id, but the server answers
 * the commands of one socket in order, one reply each: so per path, the n-th reply on a socket
 * answers the n-th command of that path sent on it. The channel keeps one ledger per socket,
 * and every command handed over gets a ticket from it:
 *
 * - `ticket.answers(reply)` tells a listener whether a reply it hears (by path, on the shared
 *   stream, as before) is the one that answers its own command;
 * - `ticket.onLost(fn)` runs `fn` when the reply will never come: the socket the command went
 *   on (or waited for) was lost, so the screen can end its load, hide its overlay and ask again.
 *
 * A reply that arrives with no command of its path outstanding answers no ticket and still
 * reaches every listener.
 */

export type TicketState = 'waiting' | 'answered' | 'lost';

export interface Ticket {
  readonly path: string;
  readonly state: TicketState;
  /** Whether `reply` is the reply to this command. */
  answers(reply: Reply): boolean;
  /** Runs `then` once if the reply will never come; at once if that is already known. */
  onLost(then: () => void): void;
}

class LedgerTicket implements Ticket {
  state: TicketState = 'waiting';
  private reply: Reply | undefined;
  private lostHandlers: Array<() => void> = [];

  constructor(readonly path: string) {}

  answers(reply: Reply): boolean {
    return this.state === 'answered' && this.reply === reply;
  }

  onLost(then: () => void): void {
    if (this.state === 'lost') then();
    else if (this.state === 'waiting') this.lostHandlers.push(then);
  }

  answer(reply: Reply): void {
    this.state = 'answered';
    this.reply = reply;
    this.lostHandlers = [];
  }

  lose(): void {
    if (this.state !== 'waiting') return;
    this.state = 'lost';
    const handlers = this.lostHandlers;
    this.lostHandlers = [];
    for (const handler of handlers) {
      try {
        handler();
      } catch (error) {
        // One screen's failing handler must not keep the others from ending their loads.
        console.error('A lost-reply handler failed:', error);
      }
    }
  }
}

/** The commands of one socket still waiting for their replies, per path, in the order sent. */
export class ReplyLedger {
  private readonly waiting = new Map<string, LedgerTicket[]>();

  /** A command of `path` handed over for this socket. */
  issue(path: string): Ticket {
    const ticket = new LedgerTicket(path);
    const line = this.waiting.get(path);
    if (line) line.push(ticket);
    else this.waiting.set(path, [ticket]);
    return ticket;
  }

  /** Marks the oldest waiting command of the reply's path as answered by it; that command's ticket, if any. */
  answer(reply: Reply): Ticket | undefined {
    const path = replyPath(reply);
    if (path === undefined) return undefined;
    const line = this.waiting.get(path);
    const ticket = line?.shift();
    if (line && line.length === 0) this.waiting.delete(path);
    ticket?.answer(reply);
    return ticket;
  }

  /** How many commands wait for a reply. */
  get outstanding(): number {
    let count = 0;
    for (const line of this.waiting.values()) count += line.length;
    return count;
  }

  /** The socket is gone: every waiting command is failed to its caller; how many were. */
  loseAll(): number {
    const lines = [...this.waiting.values()];
    this.waiting.clear();
    let count = 0;
    for (const line of lines) {
      for (const ticket of line) {
        count += 1;
        ticket.lose();
      }
    }
    return count;
  }
}

/** A ticket already lost: for a request that could not be handed over at all. */
export function lostTicket(path: string): Ticket {
  const ledger = new ReplyLedger();
  const ticket = ledger.issue(path);
  ledger.loseAll();
  return ticket;
}

/**
 * The latest request of one kind a screen made (a search, a detail, a map query): only its
 * reply is taken, so a reply to an earlier one, or to another screen's request of the same
 * path, is passed over. `lost` runs when the latest request's reply will never come.
 */
export interface LatestRequest {
  /** Keeps `ticket` as the latest request; returns it. */
  track(ticket: Ticket): Ticket;
  /** Whether `reply` answers the latest request; once taken, the request is done. */
  takes(reply: Reply): boolean;
  /** A request is on its way. */
  readonly waiting: boolean;
  /** Drops the latest request: its reply will not be taken. */
  forget(): void;
}

export function latestRequest(lost?: () => void): LatestRequest {
  let latest: Ticket | undefined;
  return {
    track(ticket) {
      latest = ticket;
      ticket.onLost(() => {
        if (latest !== ticket) return;
        latest = undefined;
        lost?.();
      });
      return ticket;
    },
    takes(reply) {
      if (!latest?.answers(reply)) return false;
      latest = undefined;
      return true;
    },
    get waiting() {
      return latest !== undefined;
    },
    forget() {
      latest = undefined;
    },
  };
}
