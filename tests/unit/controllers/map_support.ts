/*
 * Builds the common ground for map screen tests: mapScreen sets up a home model, a screen model
 * below it, a shown context and services whose maps come from a fake port, while the small
 * builders make location replies. A caller runs its controller on the returned model, ctx and
 * services, pushes a locReply and inspects map().
 */
import { vi } from 'vitest';
import { FakeMapPort } from '../../../src/platform/map/fake';
import type { ModelApi, PageModel } from '../../../src/platform/model';
import { ScreenContext } from '../../../src/platform/screen_context';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { MapService } from '../../../src/services/map_service';
import { permission } from '../../../src/services/permission';
import { fakeRouter, makeServices, reply, rootModel } from './support';

export const LOC = 'project.consumer.ListHisLoc';
export const AREAS = 'project.consumer.ProjectAreaList';
export const CONTRACTS = 'project.consumer.WorkerContractList';

export const PROJECT = { id: 7, name: '滨江花园' };

/** A screen under the home shell on the fake map: the shell's values, the stored project, a context with params. */
export function mapScreen<Own extends object>(state: string, options: { character?: string; params?: Record<string, string>; project?: object | null; workType?: unknown } = {}) {
  const kit = makeServices();
  const port = new FakeMapPort();
  const services = { ...kit.services, mapService: new MapService(() => port) };
  // A null project stores nothing, for screens opened without one, while leaving the option out
  // stores PROJECT.
  if (options.project !== null) kit.storage.setItem('project', JSON.stringify(options.project ?? PROJECT));
  const home = rootModel().$new<HomeValues>();
  const character = options.character ?? '项目经理';
  home.userInfo = { sid: 'sid-x', user_id: 9, character, realname: '王建华' };
  home.permission = permission(character);
  home.limit = 20;
  home.percentage = 100;
  home.reRanderDelayTime = 500;
  home.thousandMillionsecond = 1000;
  home.hideAfterTime = 2000;
  if (options.workType !== undefined) home.workType = options.workType;
  const model = home.$new<Own & HomeValues>() as PageModel<Own & HomeValues> & ModelApi;
  const router = fakeRouter(state);
  router.go = vi.fn(() => Promise.resolve());
  const ctx = new ScreenContext(state, options.params ?? {}, model, router);
  ctx.markShown(true);
  // map is a function because no map exists yet at this point; it gives the newest one, or
  // undefined before the first is created.
  return { ...kit, services, port, model, ctx, router, map: () => port.maps[port.maps.length - 1] };
}

/**
 * Each step moves both coordinates by 0.0001, so point(3) lies near 120.2103, 30.2073 at 08:03.
 * The minute wraps at 60: point(60) has the time of point(0) again but its own position. Fields in
 * extra override the defaults.
 */
export const point = (i: number, extra: Record<string, unknown> = {}) => ({ lng: 120.21 + i / 10000, lat: 30.207 + i / 10000, time: `2017-07-06 08:${String(i % 60).padStart(2, '0')}:00`, ...extra });
export const points = (n: number) => Array.from({ length: n }, (_, i) => point(i));
export const entry = (userId: number, name: string, locs: object[], team = '木工班') => ({ user_id: userId, uname: name, team_name: team, loc_list: locs });
export const locReply = (...entries: object[]) => reply(LOC, { data_loc_list: entries });

/** Lets promise callbacks (conversions, markers, clusterers) run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
