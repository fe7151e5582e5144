import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { isRecord } from '../../services/util_service';
import type { HomeValues } from '../home/home_values';

/** A team of the chosen project as the project home stored it. */
export interface TeamRecord {
  id: number;
  name?: string;
  leader_id?: number | null;
  leader__employee__realname?: string | null;
  quality_manage_id?: number | null;
  quality_manage__employee__realname?: string | null;
  project_id?: number;
  project__name?: string;
}

const optional = (value: unknown, kind: 'string' | 'number'): boolean => value === undefined || value === null || typeof value === kind;

/** A team record: a numeric id, and its other fields, where present, of their kinds. */
export function isTeam(value: unknown): value is TeamRecord {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    optional(value.name, 'string') &&
    optional(value.leader_id, 'number') &&
    optional(value.quality_manage_id, 'number') &&
    optional(value.leader__employee__realname, 'string') &&
    optional(value.quality_manage__employee__realname, 'string')
  );
}

/** The teams of a stored value, in stored order: the list itself, or one under `teams`; its team records only. */
export function readTeams(stored: unknown): TeamRecord[] {
  const list = Array.isArray(stored) ? stored : isRecord(stored) && Array.isArray(stored.teams) ? stored.teams : [];
  return list.filter(isTeam);
}

/** The stored teams of the chosen project, in stored order; nothing stored gives none. */
export function storedTeamRecords(services: Pick<AppServices, 'commonService'>): TeamRecord[] {
  return readTeams(services.commonService.getItem('teams'));
}

export interface TeamListScreen {
  teams: {
    list: TeamRecord[];
    goMembers(team: TeamRecord): void;
  };
}

/** The team list: the stored teams, each opening its workers. */
export function teamListCtrl(model: ScreenModel<TeamListScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  model.teams = {
    list: storedTeamRecords(services),
    goMembers(team) {
      void ctx.router.go('home.members', { team: JSON.stringify(team) });
    },
  };
}
