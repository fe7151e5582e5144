/*
 * Runs the same two tests against three tab-root controllers, to pin when an error reply becomes a
 * toast. Each test gets fresh services, a shell model that already holds a signed-in user, and the
 * controller running on a child of that model. After that a test only pushes replies, switches the
 * screen's shown flag and reads the toast texts.
 */
import { describe, expect, it } from 'vitest';
import { messageCtrl } from '../../../src/controllers/message/message';
import { missionCtrl } from '../../../src/controllers/mission/mission';
import { mineCtrl } from '../../../src/controllers/mine/mine';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import type { ScreenModel } from '../../../src/platform/model';
import type { ScreenContext } from '../../../src/platform/screen_context';
import type { AppServices } from '../../../src/services/app_services';
import { permission } from '../../../src/services/permission';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const UNREAD = 'operation.consumer.UnreadMsgCount';
const WORK_TYPES = 'employee.consumer.WorkTypeList';

type Ctrl<M extends object> = (model: ScreenModel<M, HomeValues>, ctx: ScreenContext, services: AppServices) => void;

/** A tab root under a shell that has put its values (a signed-in team leader). */
const under =
  <M extends object>(ctrl: Ctrl<M>) =>
  (state: string, services: AppServices): ScreenContext => {
    const home = rootModel().$new<HomeValues>();
    // The shell's values go on before the controller runs, so code that reads them while starting
    // finds them.
    home.userInfo = { sid: 'sid-t', user_id: 6, character: '班组长' };
    home.permission = permission('班组长');
    const model = home.$new<M & HomeValues>();
    const { ctx } = screen(state, model);
    ctrl(model, ctx, services);
    return ctx;
  };

function tabRoot(start: ReturnType<typeof under>, state: string) {
  const env = makeServices();
  const ctx = start(state, env.services);
  // Reads the recorded calls afresh each time, so one test can compare notices before and after a
  // further push.
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  return { ...env, ctx, notices };
}

describe.each([
  ['home.message', under(messageCtrl)],
  ['home.mission', under(missionCtrl)],
  ['home.mine', under(mineCtrl)],
])('the tab root %s', (state, ctrl) => {
  it('reports the error replies of the shell\'s requests while it is shown', () => {
    const s = tabRoot(ctrl, state);
    s.wire.push(errorReply(UNREAD, '未读数失败'));
    s.wire.push(errorReply(WORK_TYPES, '工种失败'));
    expect(s.notices()).toEqual(['1、未读数失败', '1、工种失败']);
  });

  it('reports nothing for success replies, nor while another screen covers it', () => {
    const s = tabRoot(ctrl, state);
    s.wire.push(reply(UNREAD, { count: 3 }));
    s.ctx.markShown(false);
    s.wire.push(errorReply(UNREAD, '未读数失败'));
    expect(s.notices()).toEqual([]);
    s.ctx.markShown(true);
    s.wire.push(errorReply(UNREAD, '又失败了'));
    // Only the later error is listed: the one pushed while the screen was covered is dropped, not
    // kept until it shows again.
    expect(s.notices()).toEqual(['1、又失败了']);
  });
});
