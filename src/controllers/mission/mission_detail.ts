import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { replyPath } from '../../services/replies';
import { jsonValue } from '../../services/route_params';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { formSpace, type FormHost } from './mission_form';
import { tableSpace, type TableHost, type VariantParts } from './mission_table';
import { viewSpace, type ViewHost } from './mission_view';

/** The mission detail: one namespace per variant (the day's confirmation, the audit, the view). */
export interface MissionDetailScreen extends TableHost, FormHost, ViewHost {}

type Variant = 'table' | 'form' | 'view';

/** The variant of a state: its name without "home"; a child of the audit has none of its own. */
export function variantOf(stateName: string): Variant | null {
  const rest = stateName.split('.').slice(1).join('.');
  if (rest === 'attConfirm') return 'table';
  if (rest === 'audit') return 'form';
  if (rest === 'complete' || rest === 'me') return 'view';
  return null;
}

const DETAIL_STATES: ReadonlySet<string> = new Set(CONFIG.mission.missionDetailStates);

/**
 * One controller for the mission detail's states. Replies are handled only while one of
 * the detail's states is shown (an audit child counts as the audit), so a reply reaches
 * the screen on top; each variant's handlers get the replies of their own paths.
 */
export function missionDetailCtrl(model: ScreenModel<MissionDetailScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  const detail = jsonValue(ctx.params.detail);
  const variant = variantOf(ctx.stateName);

  const table = tableSpace(model, ctx, services);
  const form = formSpace(model, ctx, services, jsonValue(ctx.params.box));
  const view = viewSpace(model, ctx.stateName);
  const parts: Record<Variant, VariantParts> = { table, form, view };
  const handlers = variant ? parts[variant].handlers : {};

  const gateOpen = () => ctx.shown && DETAIL_STATES.has(ctx.router.current.name.split('.')[1] ?? '');
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const path = replyPath(reply);
    if (path === undefined || !Object.hasOwn(handlers, path)) return;
    if (!gateOpen()) {
      if (variant === 'form') form.dropped(reply);
      return;
    }
    handlers[path]!(reply);
  });

  if (variant === 'form') {
    // Back on the bare audit state (not on its way into a child): the kind is entered again.
    let inChild = false;
    ctx.own(
      ctx.router.onChange((to) => {
        if (to.name.startsWith(`${ctx.stateName}.`)) inChild = true;
        else if (to.name === ctx.stateName && inChild) {
          inChild = false;
          form.init(detail);
        }
      }),
    );
    ctx.onBeforeEnter(() => form.onShown());
  }

  if (variant) parts[variant].init(detail);
}
