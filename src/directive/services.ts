import { inject, type InjectionKey } from 'vue';
import type { ModelApi } from '../platform/model';
import { apiService } from '../services/api_service';
import type { AppServices } from '../services/app_services';
import { commonService } from '../services/common_service';
import { httpService } from '../services/http_service';
import { timeService } from '../services/time_service';
import { validateService } from '../services/validate_service';

/**
 * The services a widget that talks to the server uses. The composition root provides
 * the app's own record; tests provide theirs (`global.provide`).
 */
export const WIDGET_SERVICES: InjectionKey<AppServices> = Symbol('widget services');

const appServices: AppServices = { apiService, commonService, httpService, timeService, validateService };

export function useWidgetServices(): AppServices {
  return inject(WIDGET_SERVICES, appServices);
}

/** The model of the screen that placed a widget, as far as the widget hears it: its events only. */
export type HostEvents = Pick<ModelApi, '$on'>;
