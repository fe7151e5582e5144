import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { reportErrorsWhileShown } from '../../services/replies';
import type { HomeValues } from '../home/home_values';

/** The message tab root's own members (none yet: the tab shows its title only). */
export interface MessageScreen {}

/** The message tab root: until the tab has content it reports the error replies that reach it. */
export function messageCtrl(_model: ScreenModel<MessageScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  reportErrorsWhileShown(ctx, apiService.subject, (reply) => apiService.handleError(reply));
}
