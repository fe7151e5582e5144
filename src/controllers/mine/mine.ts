import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { reportErrorsWhileShown } from '../../services/replies';
import type { HomeValues } from '../home/home_values';

/** The mine tab root's own members (none yet: the tab shows its title only). */
export interface MineScreen {}

/** The mine tab root: until the tab has content it reports the error replies that reach it. */
export function mineCtrl(_model: ScreenModel<MineScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  reportErrorsWhileShown(ctx, apiService.subject, (reply) => apiService.handleError(reply));
}
