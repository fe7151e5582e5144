import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { RootValues } from '../../services/root_values';

/** The service agreement's members. */
export interface AgreementScreen {
  /** The worker's variant adds the terms for minor workers; any other type is the company user's. */
  isWorker: boolean;
  showPrivacy(): void;
}

export function agreementCtrl(model: ScreenModel<AgreementScreen, RootValues>, ctx: ScreenContext): void {
  model.isWorker = ctx.params.type === 'worker';
  model.showPrivacy = () => void ctx.router.go('privacy').catch(() => undefined);
}
