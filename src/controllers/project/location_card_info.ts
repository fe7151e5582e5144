/*
 * Sets up the shared card detail screen for a location card. `locationRow` turns the record handed
 * over into a typed row, and `cardInfo` gets it together with the tips, reply paths and request
 * builders for binding, unbinding and deleting. Nothing is requested here directly; the builders
 * run when `cardInfo` calls them.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import type { Dict } from '../../services/util_service';
import type { HomeValues } from '../home/home_values';
import { batteryStyle, type LocationCardRow } from './card_common';
import { cardInfo, type CardInfoMembers } from './card_info';

export type LocCardInfoScreen = CardInfoMembers<LocationCardRow>;

/** The list's row as it was handed over: its display fields are already set. */
function locationRow(record: Dict | null): LocationCardRow | null {
  // The update and delete requests below name the card by `id`, so a record without a numeric one
  // gives no row.
  if (!record || typeof record.id !== 'number') return null;
  const battery = record.battery;
  // The spread comes first so that the checked fields replace the raw ones while the others pass
  // through. A `dev_id` of 123 becomes "123", a missing `login_time` becomes an empty string, and
  // a battery of 0 stays 0 because only its type is tested.
  return {
    ...record,
    id: record.id,
    dev_id: String(record.dev_id ?? ''),
    status: record.status,
    battery: typeof battery === 'string' || typeof battery === 'number' ? battery : '--',
    login_time: String(record.login_time ?? ''),
    user__employee__realname: String(record.user__employee__realname ?? ''),
    statusMap: String(record.statusMap ?? ''),
  };
}

/** One location card: its worker, state and battery; bind, unbind and delete for the operator. */
export function locCardInfoCtrl(model: ScreenModel<LocCardInfoScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const noWorker = commonService.replace(i18n.please_select2_label, i18n.personal_user_label);
  cardInfo<LocationCardRow>(model, ctx, services, {
    row: locationRow,
    style: batteryStyle,
    operateRight: 'project_locCard_opt',
    workerFilter: { no_location_card: true },
    pickerTip: noWorker,
    bindTip: noWorker,
    deleteTip: i18n.delete_IC_card_tip,
    updatePath: apiService.locationCardUpdate,
    deletePath: apiService.locationCardDelete,
    bindRequest: (sid, card, worker) =>
      apiService.getLocationCardUpdate({ sid, location_card_id: card.id, dev_id: card.dev_id, user_id: worker.worker_id }),
    // Leaving out `user_id` is what sets this update apart from a bind.
    unbindRequest: (sid, card) => apiService.getLocationCardUpdate({ sid, location_card_id: card.id, dev_id: card.dev_id }),
    deleteRequest: (sid, card) => apiService.getLocationCardDelete({ sid, location_card_id: card.id }),
  });
}
