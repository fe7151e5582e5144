/*
 * Sets up the detail screen of a single attendance card by handing `cardInfo` the row reader,
 * texts, reply paths and requests that are particular to this kind of card. Binding and unbinding
 * share one update request and one reply path.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import type { Dict } from '../../services/util_service';
import type { HomeValues } from '../home/home_values';
import type { AttendanceCardRow } from './card_common';
import { cardInfo, type CardInfoMembers } from './card_info';

export type AttCardInfoScreen = CardInfoMembers<AttendanceCardRow>;

/**
 * Without a numeric id there is no row, since deleting needs that id. The number and name are
 * written after the spread so their string forms win: 1024 becomes '1024', null or a missing value
 * becomes ''.
 */
function attendanceRow(record: Dict | null): AttendanceCardRow | null {
  if (!record || typeof record.id !== 'number') return null;
  return {
    ...record,
    id: record.id,
    ic_card_num: String(record.ic_card_num ?? ''),
    user__employee__realname: String(record.user__employee__realname ?? ''),
  };
}

/** One attendance card: its worker; bind, unbind and delete for the operator. */
export function attCardInfoCtrl(model: ScreenModel<AttCardInfoScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  cardInfo<AttendanceCardRow>(model, ctx, services, {
    row: attendanceRow,
    style: () => ({}),
    operateRight: 'project_attCard_opt',
    workerFilter: { no_attendance_card: true },
    pickerTip: commonService.replace(i18n.select_bind_tip, i18n.personal_user_label),
    bindTip: commonService.replace(i18n.select_bind_tip, i18n.user_name_label),
    deleteTip: i18n.delete_att_card_tip,
    updatePath: apiService.attendanceCardUpdate,
    deletePath: apiService.attendanceCardDelete,
    bindRequest: (sid, card, worker) =>
      apiService.getAttendanceCardUpdate({ sid, ic_card_num: card.ic_card_num, user_id: worker.worker_id }),
    // Differs from the bind request only by the absent `user_id`, so that field must stay out
    // here.
    unbindRequest: (sid, card) => apiService.getAttendanceCardUpdate({ sid, ic_card_num: card.ic_card_num }),
    // The server takes a list of ids, even for one card.
    deleteRequest: (sid, card) => apiService.getAttendanceCardDelete({ sid, attendance_card_id: [card.id] }),
  });
}
