import { isRecord } from '../../services/util_service';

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
 * Team-list replies carry no request id. They come in the order asked, but a lost connection
 * drops the answers to what was sent before it for good, so a reply is taken for the project
 * its teams name where they name one, and only otherwise for the oldest project still waiting.
 * Only the current project's answer is stored.
 */
export function projectTeams(store: TeamStore) {
  let current: string | undefined;
  let waiting: string[] = [];

  return {
    /** A project made current, before it is stored; its team list is asked for right after. */
    asked(projectId: unknown, storedProjectId: unknown): void {
      current = String(projectId);
      // The screens never see the new project with the previous project's teams.
      if (String(storedProjectId) !== current) store.setItem('teams', []);
      waiting.push(current);
    },

    answered(teams: unknown[]): void {
      const named = namedProject(teams);
      let owner: string | undefined;
      if (named === undefined) {
        owner = waiting.shift();
      } else {
        owner = named;
        // Anything asked before it and still waiting was lost with a connection.
        const at = waiting.indexOf(named);
        if (at >= 0) waiting = waiting.slice(at + 1);
      }
      if (owner !== undefined && owner === current) store.setItem('teams', teams);
    },

    /** An error reply answers the oldest list still waiting and leaves the stored teams as they were. */
    failed(): void {
      waiting.shift();
    },
  };
}
