import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { imageSource } from '../../services/image_source';
import { CONFIG, configCopy, type MenuBox } from '../../services/config';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';

export interface SettingScreen {
  realName: string;
  username: string;
  userAvatar: string;
  settingList: MenuBox[];
  boxClick(state: string): void;
  selectLogout(): void;
}

/**
 * Ends the home shell's own subscriptions (unread count, reference lists) before
 * the sign-in screen shows, so the next shell is the only one handling them.
 */
export function endHomeSubscriptions(model: { homeSubscriptions?: ReadonlyArray<{ unsubscribe(): void }> }): void {
  for (const subscription of model.homeSubscriptions ?? []) subscription.unsubscribe();
}

/** Settings: who is signed in, the account, customer service and version screens, and sign-out. */
export function settingCtrl(model: ScreenModel<SettingScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  const userInfo = model.userInfo;

  model.realName = '';
  model.username = userInfo.username ?? '';
  model.userAvatar = imageSource(userInfo.face_image);
  model.settingList = configCopy(CONFIG.mine.setting);

  model.boxClick = (state) => void ctx.router.go(`home.${state}`).catch(() => undefined);
  model.selectLogout = () => apiService.getLogout({ sid: userInfo.sid });

  function onIdentity(reply: Reply): void {
    const list = isRecord(reply.data) && Array.isArray(reply.data.personal_id) ? reply.data.personal_id : [];
    const first: unknown = list[0];
    if (isRecord(first) && typeof first.realname === 'string') model.realName = first.realname;
  }

  function onLogout(): void {
    runtime.storage.clear();
    endHomeSubscriptions(model);
    void ctx.router.go('login').catch(() => undefined);
  }

  // Listens while shown: from creation until left, and again each time it is shown anew.
  const listen = () =>
    ctx.subscribe(
      apiService.subject,
      (reply: Reply) => {
        if (reply.isError) apiService.handleError(reply);
        else if (apiService.isDataOf(apiService.personalIdList, reply)) onIdentity(reply);
        else if (apiService.isDataOf(apiService.logout, reply)) onLogout();
      },
      { endOnLeave: true },
    );
  let listening = true;
  listen();
  ctx.onLeave(() => (listening = false));
  ctx.onBeforeEnter(() => {
    if (listening) return;
    listening = true;
    listen();
  });

  apiService.getPersonalIdList({ sid: userInfo.sid, self: 1 });
}
