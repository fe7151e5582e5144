/** A screen under the home shell for controller tests: the shell's values, a context with route parameters, a fake channel. */
import { vi } from 'vitest';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import type { ScreenModel } from '../../../src/platform/model';
import { ScreenContext, SCREEN_EVENTS } from '../../../src/platform/screen_context';
import { commonService } from '../../../src/services/common_service';
import { permission } from '../../../src/services/permission';
import { fakeRouter, makeServices, rootModel } from './support';

export interface HomeScreenOptions {
  character?: string;
  params?: Record<string, string>;
  /** Records put in local storage before the controller runs. */
  stored?: Record<string, unknown>;
  /** Reference lists the start-up would have put on the root model (the work types). */
  workType?: unknown;
}

export function homeScreen<Own extends object>(
  stateName: string,
  ctrl: (model: ScreenModel<Own, HomeValues>, ctx: ScreenContext, services: ReturnType<typeof makeServices>['services']) => void,
  options: HomeScreenOptions = {},
) {
  const env = makeServices();
  for (const [key, value] of Object.entries(options.stored ?? {})) env.storage.setItem(key, JSON.stringify(value));
  const character = options.character ?? '项目经理';
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 'sid-x', user_id: 4, character };
  home.permission = permission(character);
  home.limit = 20;
  home.reRanderDelayTime = 500;
  home.hideAfterTime = 2000;
  if (options.workType !== undefined) home.workType = options.workType;
  home.isCharacter = commonService.predicateCharacter(character);
  home.isMyOwn = commonService.predicateCharacter(4);
  const model = home.$new<Own & HomeValues>() as ScreenModel<Own, HomeValues>;
  const router = fakeRouter(stateName);
  const go = vi.fn((_name: string, _params?: Record<string, unknown>) => Promise.resolve());
  router.go = go;
  const back = vi.fn(() => Promise.resolve());
  router.back = back;
  const ctx = new ScreenContext(stateName, options.params ?? {}, model, router);
  ctx.markShown(true);
  ctrl(model, ctx, env.services);
  const storedItem = (key: string): unknown => {
    const text = env.storage.getItem(key);
    return text === null ? null : JSON.parse(text);
  };
  /** Another screen covers this one (and, with `false`, it is shown again). */
  const cover = (covered = true) => {
    if (covered) {
      model.$emit(SCREEN_EVENTS.leave, { stateName, params: {} });
      ctx.markShown(false);
    } else {
      ctx.markShown(true);
      model.$emit(SCREEN_EVENTS.beforeEnter, { stateName, params: {} });
    }
  };
  return { ...env, model, ctx, router, go, back, storedItem, cover, push: env.wire.push };
}
