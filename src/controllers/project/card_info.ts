import type { PageModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import type { Dict } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { pagedWorkerPicker, type WorkerEntry, type WorkerPickerHost } from '../common/worker_picker';
import type { PermissionKey } from '../../services/permission';
import type { HomeValues } from '../home/home_values';
import type { CardRow } from './card_common';

/**
 * The detail side of the location card and attendance card screens: the card the list
 * handed over, a worker chosen through the picker, bind, unbind and delete; after a
 * change the lists hear `dataChanged` and the screen goes back.
 */

export interface CardInfo<R extends CardRow> {
  /** The list's row; null when the screen was opened without a readable one. */
  data: R | null;
  selectWorker: WorkerEntry | null;
  /** The battery bar's fill (location cards), fixed when the screen opens. */
  style: Record<string, string>;
}

export interface CardInfoMembers<R extends CardRow> extends WorkerPickerHost {
  card: CardInfo<R>;
  canOperate: boolean;
  /** Opens the worker picker. */
  chooseWorker(): void;
  bind(): void;
  unbind(): void;
  remove(): void;
}

export interface CardInfoKind<R extends CardRow> {
  /** The row as the list built it, or null when the parameter does not hold one. */
  row(record: Dict | null): R | null;
  style(row: R): Record<string, string>;
  operateRight: PermissionKey;
  workerFilter: Dict;
  /** The notices for a missing worker: in the picker, and at bind. */
  pickerTip: string;
  bindTip: string;
  deleteTip: string;
  updatePath: string;
  deletePath: string;
  bindRequest(sid: string | undefined, card: R, worker: WorkerEntry): void;
  unbindRequest(sid: string | undefined, card: R): void;
  deleteRequest(sid: string | undefined, card: R): void;
}

export function cardInfo<R extends CardRow>(
  model: PageModel<CardInfoMembers<R> & HomeValues>,
  ctx: ScreenContext,
  services: AppServices,
  kind: CardInfoKind<R>,
): void {
  const { apiService, commonService } = services;
  const sid = model.userInfo?.sid;
  const data = kind.row(jsonParam(ctx.params.info));
  model.card = { data, selectWorker: null, style: data ? kind.style(data) : {} };
  model.canOperate = data !== null && model.permission?.[kind.operateRight] === true;

  const picker = pagedWorkerPicker(model, ctx, services, {
    sid,
    limit: model.limit,
    filter: kind.workerFilter,
    noChoiceTip: kind.pickerTip,
    onChosen: (worker) => {
      model.card.selectWorker = worker;
    },
  });

  model.chooseWorker = () => {
    if (model.canOperate) picker.open();
  };
  model.bind = () => {
    const card = model.card.data;
    if (!card || !model.canOperate) return;
    const worker = model.card.selectWorker;
    if (!worker) commonService.showShortCenter(kind.bindTip);
    else kind.bindRequest(sid, card, worker);
  };
  model.unbind = () => {
    const card = model.card.data;
    if (card && model.canOperate) kind.unbindRequest(sid, card);
  };
  model.remove = () => {
    const card = model.card.data;
    if (!card || !model.canOperate) return;
    void commonService.confirm(i18n.operate_confirm_tip, kind.deleteTip).then((yes) => {
      if (yes && !ctx.destroyed) kind.deleteRequest(sid, card);
    });
  };

  const changed = () => {
    commonService.showShortCenter(i18n.operate_success_tip);
    // Told before the move back, so the list asks again once it is shown.
    model.$emit('dataChanged');
    void ctx.router.back();
  };
  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const path = replyPath(reply);
      if (reply.isError) apiService.handleError(reply);
      else if (path === kind.updatePath || path === kind.deletePath) changed();
    },
    { while: 'shown', endOnLeave: true },
  );
}
