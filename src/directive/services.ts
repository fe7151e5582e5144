import { inject, type InjectionKey } from 'vue';
import type { ModelApi } from '../platform/model';
import { apiService } from '../services/api_service';
import type { AppServices } from '../services/app_services';
import { commonService } from '../services/common_service';

/** What widgets that talk to the server use of the app's services. */
export type WidgetServices = Pick<AppServices, 'apiService' | 'commonService'>;

/**
 * The services of the widgets. The composition root provides the app's own record;
 * tests provide theirs (`global.provide`).
 */
export const WIDGET_SERVICES: InjectionKey<WidgetServices> = Symbol('widget services');

export function useWidgetServices(): WidgetServices {
  return inject(WIDGET_SERVICES, { apiService, commonService });
}

/** The model of the screen that placed a widget, as far as the widget hears it: its events only. */
export type HostEvents = Pick<ModelApi, '$on'>;
