import type { Ticket } from '../../services/own_replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';

export interface TeamStore {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
}

/** The project all the teams of a list name by `project_id`; undefined for an empty list or one that names none. */
function namedProject(teams: unknown[]): string | undefined {
  const named = teams.map((t) => (isRecord(t) && t.project_id !== undefined && t.project_id !== null ? String(t.project_id) : undefined));
  const first = named[0];
  return first !== undefined && named.every((id) => id === first) ? first : undefined;
}

/**
 * The stored `teams`, which always belong to the stored `project` (or are empty).
 *
 * A reply is taken for the project its teams name where they name one, and otherwise for the
 * project whose request it answers (its ticket); a request lost with its socket is forgotten.
 * Only the current project's answer is stored.
 */
export function projectTeams(store: TeamStore) {
  let current: string | undefined;
  const waiting: Array<{ project: string; ticket: Ticket }> = [];
  const answering = (reply: Reply) => {
    const at = waiting.findIndex((w) => w.ticket.answers(reply));
    return at < 0 ? undefined : waiting.splice(at, 1)[0];
  };

  return {
    /** A project made current, before it is stored, with the ticket of its team-list request. */
    asked(projectId: unknown, storedProjectId: unknown, ticket: Ticket): void {
      current = String(projectId);
      // The screens never see the new project with the previous project's teams.
      if (String(storedProjectId) !== current) store.setItem('teams', []);
      const entry = { project: current, ticket };
      waiting.push(entry);
      ticket.onLost(() => {
        const at = waiting.indexOf(entry);
        if (at >= 0) waiting.splice(at, 1);
      });
    },

    answered(reply: Reply, teams: unknown[]): void {
      const owner = namedProject(teams) ?? answering(reply)?.project;
      if (owner !== undefined && owner === current) store.setItem('teams', teams);
    },

    /** An error reply answers its request and leaves the stored teams as they were. */
    failed(reply: Reply): void {
      answering(reply);
    },
  };
}
