/*
 * Fills the read-only screen of a request from the record it is opened with. `viewSpace` first
 * sets an empty record, so there are steps and files to read from the start; `init` then replaces
 * it and picks the configuration by screen state.
 */
import type { ScreenModel } from '../../platform/model';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import type { HomeValues } from '../home/home_values';
import { lastStepIsRequester, requestRecord, type RequestRecord } from './mission_request';
import type { VariantParts } from './mission_table';

/** The read-only view of a request: its fields and steps. */
export interface ViewSpace {
  workFlowData: RequestRecord;
  /** The requester withdrew the request: its last step shows "取消". */
  approve?: boolean;
  configData: { title: string };
}

export interface ViewHost {
  view: ViewSpace;
}

export function viewSpace(model: ScreenModel<ViewHost, HomeValues>, stateName: string): VariantParts {
  model.view = { workFlowData: requestRecord(undefined), configData: { title: i18n.mission_detail_label } };
  const view = model.view;
  return {
    init(detail) {
      view.workFlowData = requestRecord(detail);
      // Both conditions are needed: a cancelled status whose last step belongs to someone else
      // leaves `approve` unset.
      if (view.workFlowData.status === i18n.cancel_label && lastStepIsRequester(view.workFlowData)) view.approve = true;
      const entry = stateName === 'home.complete' ? CONFIG.mission.missionShow.complete : CONFIG.mission.missionShow.me;
      view.configData = { ...entry };
    },
    handlers: {},
  };
}
