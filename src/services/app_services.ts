/*
 * Derives a bundle's field types from the exported service objects themselves; its type-only
 * imports vanish on compile, so using it loads no service module.
 */
import type { apiService } from './api_service';
import type { commonService } from './common_service';
import type { httpService } from './http_service';
import type { mapService } from './map_service';
import type { timeService } from './time_service';
import type { validateService } from './validate_service';

/** The services every screen controller receives from the composition root. */
export interface AppServices {
  /**
   * Carries the per-path request methods too, since `SubApi` merges in `RequestMethods`.
   */
  apiService: typeof apiService;
  commonService: typeof commonService;
  httpService: typeof httpService;
  mapService: typeof mapService;
  timeService: typeof timeService;
  validateService: typeof validateService;
}
