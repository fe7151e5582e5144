import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { bankCardRecord, type BankCardRecord } from './bank_card_common';
import { ownRequests } from './own_requests';

export interface CardDetail {
  /** The card the list handed over; null when the screen was opened without one. */
  data: BankCardRecord | null;
  /** The pay-card switch. */
  bankcardStatus: boolean;
  /** Run after the user flipped the switch. */
  toggleStatus(): void;
}

export interface BankcardInfoScreen {
  cardDetail: CardDetail;
  /** "设置": unbinding, behind an action sheet and a confirmation. */
  deleteCard(): void;
}

/** One bank card: the pay-card switch and unbinding. */
export function bankcardInfoCtrl(model: ScreenModel<BankcardInfoScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const sid = model.userInfo.sid;
  const card = bankCardRecord(jsonParam(ctx.params.info));
  // Each pay-card change keeps the state it sent.
  const changes = ownRequests<boolean>();
  const unbinds = ownRequests<null>();
  const showConfirmed = () => {
    const shown = model.cardDetail.data;
    if (shown) model.cardDetail.bankcardStatus = shown.ismaster;
  };

  model.cardDetail = {
    data: card,
    bankcardStatus: card?.ismaster === true,
    toggleStatus: () => {
      const wanted = model.cardDetail.bankcardStatus;
      void commonService.confirm(i18n.operate_confirm_tip, i18n.confirm_change_bankcard_tip).then((yes) => {
        const shown = model.cardDetail.data;
        if (ctx.destroyed || !shown) return;
        if (!yes) {
          model.cardDetail.bankcardStatus = shown.ismaster;
          return;
        }
        // A change whose reply is lost is not made, as far as the screen knows.
        changes.track(apiService.ask('setBankNoMaster', { sid, bankno_id: shown.id, flag: wanted }), wanted, showConfirmed);
      });
    },
  };

  model.deleteCard = () => {
    if (!card) return;
    void runtime.overlay
      .actionSheet({ buttons: [{ text: i18n.unbind_btn, destructive: true }], cancelText: i18n.cancel_label })
      .then(async (index) => {
        if (index !== 0 || ctx.destroyed) return;
        if (await commonService.confirm(i18n.operate_confirm_tip, i18n.confirm_unbind_bankcard_tip)) {
          if (!ctx.destroyed) unbinds.track(apiService.ask('workerBankNoDelete', { sid, card_id: card.id }), null);
        }
      });
  };

  const onMaster = (reply: Reply) => {
    const change = changes.take(reply);
    const shown = model.cardDetail.data;
    if (!shown || !change) return;
    if (reply.isError) {
      apiService.handleError(reply);
      // A change the server refused leaves the card as it was: the switch shows that again.
      showConfirmed();
      return;
    }
    shown.ismaster = change.kept;
    commonService.showShortCenter(i18n.operate_success_tip);
  };

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const path = replyPath(reply);
      if (path === apiService.setBankNoMaster) onMaster(reply);
      else if (path !== apiService.workerBankNoDelete || !unbinds.take(reply)) return;
      else if (reply.isError) apiService.handleError(reply);
      else {
        commonService.showShortCenter(i18n.operate_success_tip);
        void ctx.router.back();
      }
    },
    { endOnLeave: true },
  );
}
