import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { isRecord } from '../../services/util_service';
import { storedTeamRecords } from '../project/team_list';

/**
 * The host side of the team pop-over (templates/common/select_team): the stored teams
 * of the chosen project in rows of three, the chosen entry, and "重置" / "确定". A tap
 * only marks an entry; the host's data follow it through "确定" or "重置".
 */

/** A stored team record, or the all-teams entry (only `name` "全部班组"). */
export interface TeamEntry {
  id?: number;
  name: string;
  /** Set while the entry is the chosen one (in memory only; the stored list is never written). */
  touched?: boolean;
  [field: string]: unknown;
}

/** The part of a host's `query` the pop-over reads; hosts keep their own fields beside these. */
export interface TeamQuery {
  /** The entries in rows of up to three, in order. */
  teams: TeamEntry[][];
  /** The chosen entry; null while no teams are stored. */
  selectedTeam: TeamEntry | null;
}

/** Members of a host (a screen or a widget's model) that the team pop-over page reads and calls. */
export interface TeamPickerHost {
  query: TeamQuery;
  /** The host page shows the pop-over while this is true. */
  teamPickerShown: boolean;
  selectTeam(entry: TeamEntry): void;
  resetBtn(): void;
  confirmBtn(): void;
}

export interface TeamPickerOptions {
  /** Put the all-teams entry first. */
  allTeams?: boolean;
  /** After "确定", with the chosen entry; null while no teams are stored (the host's guard decides). */
  onConfirm(team: TeamEntry | null): void;
  /** After "重置", with the first entry chosen again; default: as `onConfirm`. */
  onReset?(team: TeamEntry): void;
}

export interface TeamPicker {
  /** Reads the stored teams again, chooses the first entry; false when none are stored. */
  init(): boolean;
  /** "重置" without hiding anything first: the first entry chosen again and `onReset` called. */
  reset(): void;
  open(): void;
}

export const ROW_LENGTH = 3;

/** What the team pop-over uses of the services (widgets hold no more than this). */
export type TeamServices = Pick<AppServices, 'commonService'>;

/** The stored teams of the chosen project, as records with a name. */
export function storedTeams(services: TeamServices): TeamEntry[] {
  return storedTeamRecords(services).map((team) => ({ ...team, name: team.name ?? '' }));
}

/** The entries in rows of three (three or fewer make one row). */
export function teamRows(entries: readonly TeamEntry[], services: TeamServices): TeamEntry[][] {
  return entries.length === 0 ? [] : services.commonService.createTableList(entries, 0, ROW_LENGTH);
}

/** The all-teams entry stands for every stored team: its ids, in stored order. */
export function teamIdsOf(team: TeamEntry, query: TeamQuery): number[] {
  if (typeof team.id === 'number') return [team.id];
  return query.teams.flat().flatMap((entry) => (typeof entry.id === 'number' ? [entry.id] : []));
}

export function teamPicker(model: TeamPickerHost, services: TeamServices, options: TeamPickerOptions): TeamPicker {
  const query = model.query;
  query.teams = [];
  query.selectedTeam = null;
  model.teamPickerShown = false;

  const choose = (entry: TeamEntry | null) => {
    const previous = query.selectedTeam;
    if (previous && previous !== entry) previous.touched = false;
    if (entry) entry.touched = true;
    query.selectedTeam = entry;
  };
  const first = () => query.teams[0]?.[0] ?? null;

  const reset = () => {
    const entry = first();
    if (!entry) return;
    choose(entry);
    (options.onReset ?? options.onConfirm)(entry);
  };

  model.selectTeam = (entry) => choose(entry);
  model.confirmBtn = () => {
    model.teamPickerShown = false;
    options.onConfirm(query.selectedTeam);
  };
  model.resetBtn = () => {
    model.teamPickerShown = false;
    reset();
  };

  return {
    init() {
      const teams = storedTeams(services);
      if (teams.length === 0) {
        query.teams = [];
        choose(null);
        return false;
      }
      const entries = options.allTeams ? [{ name: i18n.all_teams_label }, ...teams] : teams;
      query.teams = teamRows(entries, services);
      choose(first());
      return true;
    },
    reset,
    open() {
      model.teamPickerShown = true;
    },
  };
}
