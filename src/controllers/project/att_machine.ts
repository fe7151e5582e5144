import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { storedProject } from './card_list';

export interface MachineRecord {
  id: number;
  name: string;
  type: string;
  project_area__name: string;
  /** Showing its whole texts after a long press. */
  touched?: boolean;
  [field: string]: unknown;
}

export interface AttMachineScreen {
  table: { ths: string[]; trs: MachineRecord[] };
  showDetail(row: MachineRecord): void;
}

function machineRow(record: unknown): MachineRecord | null {
  if (!isRecord(record) || typeof record.id !== 'number') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { ...record, id: record.id, name: text(record.name), type: text(record.type), project_area__name: text(record.project_area__name) };
}

/** The chosen project's attendance machines; each opens its clock records. */
export function attMachineCtrl(model: ScreenModel<AttMachineScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  model.table = { ths: [i18n.machine_name_label, i18n.machine_type_label, i18n.machine_area_label], trs: [] };
  model.showDetail = (row) => {
    void ctx.router.go('home.machineInfo', { info: JSON.stringify(row) }).catch(() => undefined);
  };

  const project = storedProject(services);
  if (!project) return;
  // The machines come in one reply, asked once. The list listens until that reply came,
  // also while a machine's records cover it, so an early move on does not leave it empty.
  const end = ctx.subscribe(apiService.subject, (reply: Reply) => {
    if (reply.isError) {
      if (ctx.shown) apiService.handleError(reply);
      return;
    }
    if (replyPath(reply) !== apiService.attendanceMachineList) return;
    const list = isRecord(reply.data) ? reply.data.attendance_machines : undefined;
    model.table.trs = Array.isArray(list) ? list.map(machineRow).filter((r): r is MachineRecord => r !== null) : [];
    end();
  });
  apiService.getAttendanceMachineList({ sid: model.userInfo?.sid, project_id: project.id });
}
