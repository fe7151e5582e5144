/*
 * Shows one contract of the signed-in worker. It registers the reply handler, then sends a single
 * list request for completed contracts; the record `firstContract` finds in the reply is copied
 * into the model with its pay type as display text. Until then, and after an error, the contract
 * stays null.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { screenReplies } from '../../services/replies';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { firstContract, type WorkerContractRecord } from './worker_contract';

/** The shown contract: its pay type as the type's display text. */
export type ShownContract = Omit<WorkerContractRecord, 'type'> & { type: string };

export interface MyContractScreen {
  contract: ShownContract | null;
  isTimeWorker: boolean;
  emptyTip: string;
  /** The two duty periods as texts ("08:00-12:00"), the second empty when there is none. */
  periods(contract: ShownContract): string[];
}

/**
 * "08:00:00" becomes "08:00"; a time already without seconds is unchanged.
 */
const withoutSeconds = (time: string) => time.split(':').slice(0, 2).join(':');

/** A worker's own first completed contract, read-only. */
export function myContractCtrl(model: ScreenModel<MyContractScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const contracts = latestRequest();
  model.contract = null;
  model.isTimeWorker = false;
  model.emptyTip = commonService.replace(i18n.without_query_tip, i18n.contract_label);
  // The afternoon start alone decides on the second text: when it is empty the text is '', so the
  // array has two entries either way.
  model.periods = (c) => [
    `${withoutSeconds(c.morning_time_on_duty)}-${withoutSeconds(c.morning_time_off_duty)}`,
    c.afternoon_time_on_duty ? `${withoutSeconds(c.afternoon_time_on_duty)}-${withoutSeconds(c.afternoon_time_off_duty)}` : '',
  ];

  screenReplies(ctx, apiService.subject, {
    [apiService.workerContractList]: (reply: Reply) => {
      if (!contracts.takes(reply)) return;
      if (reply.isError) {
        apiService.handleError(reply);
        return;
      }
      const record = firstContract(reply.data);
      // A reply without a contract is no error: the empty state set above stays.
      if (!record) return;
      // Tests the record's raw type code; the copy below replaces it with the display text, or
      // keeps the code when the map has no entry for it.
      model.isTimeWorker = record.type === 'work_time_pay';
      model.contract = { ...record, type: CONFIG.map.workTypeMap[record.type] ?? record.type };
    },
  }, { while: 'shown' });

  contracts.track(apiService.ask('workerContractList', { sid: model.userInfo.sid ?? '', self: 1, request_status: i18n.request_status_complete_label, flag: 1 }));
}
