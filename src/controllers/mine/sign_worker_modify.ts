/*
 * Lets the user pick one worker's contract and request a different end date for it. The worker
 * picker passes its selection to `generateSelectedList`, which keeps one record in
 * `add.collection` and fills `modify` from it; `launch` reads both, checks them and sends the
 * request. The reply arrives through `screenReplies`, and a success clears the form through
 * `clean`, while an error leaves the entered values in place.
 */
import type { ScreenModel } from '../../platform/model';
import { pickDate } from '../../platform/pickers';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { screenReplies } from '../../services/replies';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { paddedDay } from './worker_contract';

/** The chosen contract as the worker picker hands it: the worker's name under `realname`. */
export interface ChosenContract {
  id: number;
  realname: string;
  start_day: string;
  finish_day: string;
}

export interface SignWorkerModifyScreen {
  modify: {
    /** The chosen worker's name; empty until one is chosen. */
    person: string;
    /** The end date to ask for. */
    date: string;
    selectDate(): void;
    launch(): void;
  };
  add: {
    /** The chosen contract, one record; null until a worker is chosen. */
    collection: ChosenContract[] | null;
    generateSelectedList(resource: Array<{ realname: string; [field: string]: unknown }>): void;
  };
  /** The person page's flag: this screen picks workers, never attendance results. */
  isAttModify: boolean;
  pickerShown: boolean;
  showPopover(): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Gives null unless the id is a number, since the request needs it as `contract_id`. Day fields
 * that are not text become empty: `launch` then asks for an end date, or skips the start-day
 * check.
 */
function chosen(record: { realname: string; [field: string]: unknown }): ChosenContract | null {
  return typeof record.id === 'number'
    ? { id: record.id, realname: record.realname, start_day: text(record.start_day), finish_day: text(record.finish_day) }
    : null;
}

/** Asks for a new end date of one worker's contract. */
export function signWorkerModifyCtrl(model: ScreenModel<SignWorkerModifyScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const notice = (message: string) => commonService.showShortCenter(message);
  // Only the reply to this screen's own request counts as its success.
  const change = latestRequest(() => commonService.hideLoading());

  model.isAttModify = false;
  model.pickerShown = false;
  model.showPopover = () => {
    model.pickerShown = true;
  };

  const clean = () => {
    model.modify.date = '';
    model.modify.person = '';
    model.add.collection = null;
    ctx.announce('initWorkerSelect');
    commonService.hideLoading();
  };

  model.add = {
    collection: null,
    generateSelectedList(resource) {
      // A multiple selection is refused before anything is written, so an earlier choice stays as
      // it was.
      if (resource.length > 1) {
        notice(i18n.operate_one_by_one_tip);
        return;
      }
      const [first] = resource;
      const record = first ? chosen(first) : null;
      if (!record) return;
      model.modify.person = record.realname;
      // The contract's present end date is the starting value until `selectDate` replaces it.
      model.modify.date = record.finish_day;
      model.add.collection = [record];
    },
  };

  model.modify = {
    person: '',
    date: '',
    selectDate() {
      void pickDate({ dateFormat: 'yyyy-M-d' }).then((day) => {
        // A null day leaves the date already shown untouched.
        if (day !== null) model.modify.date = day;
      });
    },
    launch() {
      const [record] = model.add.collection ?? [];
      if (!record) return;
      if (model.modify.date === '') {
        notice(i18n.date_empty_tip);
        return;
      }
      // Both days are padded because the picker gives 2017-8-9: compared raw with a start of
      // 2017-10-01, "8" sorts after "1" and the earlier end would pass. An end equal to the start
      // is accepted.
      if (record.start_day !== '' && paddedDay(model.modify.date) < paddedDay(record.start_day)) {
        notice(i18n.end_before_start_tip);
        return;
      }
      change.track(apiService.ask('processCreate', {
        sid: model.userInfo.sid ?? '',
        flow_name: CONFIG.workFlow.contractTimeChange,
        contract_time_change_flow: { date_after: model.modify.date, contract_id: record.id },
      }));
    },
  };

  screenReplies(ctx, apiService.subject, {
    [apiService.processCreate]: (reply: Reply) => {
      // This test comes before the error check, so a failed `processCreate` of another request is
      // not reported here either.
      if (!change.takes(reply)) return;
      if (reply.isError) {
        apiService.handleError(reply);
        return;
      }
      notice(i18n.modify_success_tip);
      clean();
    },
  }, { while: 'shown' });
}
