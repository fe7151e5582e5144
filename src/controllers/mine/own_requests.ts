import type { Ticket } from '../../services/own_replies';
import type { Reply } from '../../services/ws_service';

/**
 * A screen's requests of one kind that may be several on their way at once (deletions,
 * adds), each with what the screen keeps for it: `take` gives that for the reply that
 * answers one of them, and nothing for any other reply of the path.
 */
export interface OwnRequests<T> {
  track(ticket: Ticket, kept: T, lost?: (kept: T) => void): void;
  take(reply: Reply): { kept: T } | undefined;
}

export function ownRequests<T>(): OwnRequests<T> {
  const waiting = new Map<Ticket, T>();
  return {
    track(ticket, kept, lost) {
      waiting.set(ticket, kept);
      ticket.onLost(() => {
        if (!waiting.delete(ticket)) return;
        lost?.(kept);
      });
    },
    take(reply) {
      for (const [ticket, kept] of waiting) {
        if (!ticket.answers(reply)) continue;
        waiting.delete(ticket);
        return { kept };
      }
      return undefined;
    },
  };
}
