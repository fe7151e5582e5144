import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import type { HomeValues } from '../home/home_values';

export interface AccountSettingScreen {
  account: string;
  goRestPwd(): void;
  goPhoneChange(): void;
}

/** The account, with the ways to reset its password and to move it to another phone number. */
export function accountSettingCtrl(model: ScreenModel<AccountSettingScreen, HomeValues>, ctx: ScreenContext, _services: AppServices): void {
  model.account = model.userInfo.username ?? '';
  model.goRestPwd = () => void ctx.router.go('reset', { info: model.account }).catch(() => undefined);
  model.goPhoneChange = () => void ctx.router.go('home.phoneChange').catch(() => undefined);
}
