import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import type { HomeValues } from '../home/home_values';
import { attendanceCardRow, cardRows, type AttendanceCardRow } from './card_common';
import { cardList, type CardListMembers } from './card_list';

export type AttCardScreen = CardListMembers<AttendanceCardRow>;

/** The IC attendance cards: listed with their worker, searched, bound, unbound and added. */
export function attCardCtrl(model: ScreenModel<AttCardScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  const requestAll = (sid: string | undefined) => apiService.getAttendanceCardList({ sid });

  model.query = { search: '', total: '' };
  cardList(model, ctx, services, {
    infoState: 'attCardInfo',
    listPath: apiService.attendanceCardList,
    addPath: apiService.attendanceCardAdd,
    updatePath: apiService.attendanceCardUpdate,
    // The list's key is spelled so on the wire.
    rows: (data) => cardRows(data, 'attendace_cards', attendanceCardRow),
    ths: [i18n.card_number_label, i18n.name_label, i18n.view_label],
    addTitle: i18n.add_att_card_label,
    operateRight: 'project_attCard_opt',
    workerFilter: { no_attendance_card: true },
    requestAll,
    addRequest: (sid, number, worker) =>
      apiService.getAttendanceCardAdd({
        sid,
        attendance_card_form: { ic_card_num: number, ...(worker ? { user_id: worker.worker_id } : {}) },
      }),
    bindRequest: (sid, card, worker) =>
      apiService.getAttendanceCardUpdate({ sid, ic_card_num: card.ic_card_num, user_id: worker.worker_id }),
    unbindRequest: (sid, card) => apiService.getAttendanceCardUpdate({ sid, ic_card_num: card.ic_card_num }),
    // A refused number keeps the chosen worker for the next try.
    clearWorkerOnCheck: false,
  });
  // The cards are asked for whether or not a project is chosen.
  requestAll(model.userInfo?.sid);
}
