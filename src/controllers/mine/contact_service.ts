/*
 * Puts a phone number on the screen's model and gives it a call action. `callServiceTel` asks for
 * confirmation first, and a yes alone reaches the dialer.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { runtime } from '../../services/runtime';
import type { HomeValues } from '../home/home_values';

export interface ContactServiceScreen {
  serviceTel: string;
  callServiceTel(): void;
}

/** The customer-service number, dialled after a confirmation. */
export function contactServiceCtrl(model: ScreenModel<ContactServiceScreen, HomeValues>, _ctx: ScreenContext, services: AppServices): void {
  const { commonService } = services;
  model.serviceTel = i18n.customer_service_phone_number_label;
  model.callServiceTel = () => {
    void commonService.confirm(i18n.operate_confirm_tip, i18n.confirm_service_tel_tip).then((yes) => {
      // The number is read from the model when the answer comes, not when the question was asked.
      if (yes) runtime.bridge.dialer.call(model.serviceTel);
    });
  };
}
