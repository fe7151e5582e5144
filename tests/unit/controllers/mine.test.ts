/*
 * Builds the tab of `mineCtrl` for a chosen role and checks its head, the boxes that role may see,
 * and the sign-in to the web by a scanned code. `mineTab` fills storage and the home model first
 * and runs the controller last, because the head is made from the stored project and teams and
 * from the signed-in user. Later changes come from replies pushed on the wire or from calls on the
 * model. Dialogs go through the shared `runtime.overlay`, which is replaced for each tab so that
 * the answers can be set and the calls counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { mineCtrl, type MineScreen } from '../../../src/controllers/mine/mine';
import { FacilityMissingError } from '../../../src/platform/ports';
import { CHARACTER } from '../../../src/services/constant';
import { permission } from '../../../src/services/permission';
import { runtime } from '../../../src/services/runtime';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const QR = 'employee.consumer.QRLoginForApp';
const CONTRACTS = 'project.consumer.WorkerContractList';

/**
 * `role` is the key into `CHARACTER`. The entries of `stored` are written as JSON under their own
 * names, and a name left out has no stored value at all.
 */
function mineTab(role: number, stored: { project?: unknown; teams?: unknown } = {}) {
  const env = makeServices();
  const character = CHARACTER[role]!;
  for (const [key, value] of Object.entries(stored)) env.storage.setItem(key, JSON.stringify(value));
  const root = rootModel();
  // The list that turns a contract's `worktype_id` into a name: 2 becomes '钢筋工', and 77 finds
  // nothing.
  root.workType = [{ id: 1, name: '木工' }, { id: 2, name: '钢筋工' }];
  const home = root.$new<HomeValues>();
  home.userInfo = { sid: 'sid-q', user_id: 9, username: '13800000009', character, realname: '周大勇', face_image: 'http://x/face.png' };
  home.permission = permission(character);
  const model = home.$new<MineScreen & HomeValues>();
  const { ctx, router } = screen('home.mine', model);
  const go = vi.spyOn(router, 'go');
  // Agrees unless a test says otherwise, so a sign-in goes through by default.
  const confirm = vi.fn(() => Promise.resolve(true));
  const alert = vi.fn(() => Promise.resolve());
  // `runtime` is shared by all tests here; fresh mocks for every tab keep the calls of one test
  // out of the next.
  runtime.overlay = { ...runtime.overlay, confirm, alert };
  mineCtrl(model, ctx, env.services);
  return { ...env, model, go, confirm, alert, texts: () => model.boxes.map((b) => b.text) };
}

const BOXES = ['我的考勤', '我的薪资', '我的银行卡', '我的合同', '我的证书', '发起申请', '我的轨迹', '用工合同', '用工合同期限修改'];
/**
 * Numbers count from 1 in the order of `BOXES`, so `boxes(1, 3)` gives '我的考勤' and '我的银行卡'.
 */
const boxes = (...numbers: number[]) => numbers.map((n) => BOXES[n - 1]);

describe('head', () => {
  it('shows role, name, project, first team and picture for a team leader', () => {
    // Two teams are stored and the head takes the first, '木工班'.
    const s = mineTab(6, { project: { id: 1, name: '滨江花园' }, teams: [{ id: 3, name: '木工班' }, { id: 4, name: '钢筋班' }] });
    expect(s.model.user).toEqual({
      character: '班组长',
      realname: '周大勇',
      project: '滨江花园',
      team: '木工班',
      workType: '',
      faceImageUrl: 'http://x/face.png',
    });
  });

  it('leaves the team line empty for a project manager, and the project line without a stored project', () => {
    const s = mineTab(4, { teams: [{ id: 3, name: '木工班' }] });
    expect(s.model.user.team).toBe('');
    expect(s.model.user.project).toBe('');
  });

  // A limit of 1 on page 1 fetches a single contract. Its `worktype_id` 2 is then looked up in the
  // root's list.
  it("asks for the user's first contract and shows its work type", () => {
    const s = mineTab(9);
    expect(s.wire.to(CONTRACTS)).toEqual([{ sid: 'sid-q', flag: 1, limit: 1, page: 1, self: 1, user_id: 9 }]);
    s.wire.push(reply(CONTRACTS, { worker_contract: [{ id: 1, worktype_id: 2 }], count: 1 }));
    expect(s.model.user.workType).toBe('钢筋工');
  });

  it("takes no other screen's reply of the path: a manager without a contract reads no work type", () => {
    const s = mineTab(9);
    // The project tab asks the same path too; the replies come in order, the mine tab's first.
    s.services.apiService.ask('workerContractList', { page: 1 });
    // Answers the tab's own request with no contract. The next reply belongs to the request made
    // just above; if the tab listened to the path as a whole, it would show '木工'.
    s.wire.push(reply(CONTRACTS, { worker_contract: [], count: 0 }));
    s.wire.push(reply(CONTRACTS, { worker_contract: [{ id: 1, worktype_id: 1 }], count: 1 }));
    expect(s.model.user.workType).toBe('');
  });

  // Even the error stays silent: the work type is extra information, and no notice is shown for
  // it.
  it.each([
    ['no contract', reply(CONTRACTS, { worker_contract: [], count: 0 })],
    ['an unknown work type', reply(CONTRACTS, { worker_contract: [{ worktype_id: 77 }] })],
    ['an error', errorReply(CONTRACTS, '失败')],
  ])('leaves the work type empty with %s', (_name, answer) => {
    const s = mineTab(9);
    s.wire.push(answer);
    expect(s.model.user.workType).toBe('');
    expect(s.toast).not.toHaveBeenCalled();
  });
});

describe('boxes', () => {
  // The order counts as well as the choice, since the texts are compared as a list.
  it.each([
    [6, boxes(1, 3, 5, 6, 7, 8, 9)],
    [9, boxes(1, 2, 3, 4, 5, 7)],
    [10, boxes(1, 2, 3, 4, 5)],
    [2, boxes(3)],
    [12, []],
  ])('role %i sees %j', (role, expected) => {
    expect(mineTab(role).texts()).toEqual(expected);
  });

  it('opens each box and entry with its parameters', () => {
    const s = mineTab(6);
    // Found by its state, because a box's position changes with the role.
    const track = s.model.boxes.find((b) => b.state === 'myTrajectory')!;
    s.model.click(track);
    s.model.click(s.model.boxes[0]!);
    s.model.click(s.model.list[1]!);
    s.model.goSettingPage();
    // Route parameters are strings, hence 'true'. A box without parameters passes an empty object,
    // while the settings page is opened with none.
    expect(s.go.mock.calls).toEqual([
      ['home.myTrajectory', { info: 'true' }],
      ['home.myAttendance', {}],
      ['home.personal', { subState: 'family' }],
      ['home.setting', undefined],
    ]);
    expect(s.model.list.map((e) => e.src)).toEqual(['img/personal_info.svg', 'img/family_info.svg', 'img/edu_experience.svg', 'img/work_experience.svg']);
  });
});

describe('QR web sign-in', () => {
  // What decides is the part after the last colon, or the whole text when there is none. The text
  // is sent uncut as `qr_sid`, including what stands before the marker.
  it.each(['a:b:qmtqr', 'qmtqr'])('confirms %j, naming the account, and sends the whole text', async (text) => {
    const s = mineTab(6);
    s.model.scanned(text);
    await vi.waitFor(() => expect(s.wire.to(QR)).toEqual([{ sid: 'sid-q', qr_sid: text }]));
    expect(s.confirm).toHaveBeenCalledWith('操作确认', 'Torvellan扫码登录确认\n帐号：13800000009');
  });

  // Near misses: a colon at the end leaves an empty last part, capitals don't match, an empty text
  // has no marker, and 'qmtqr2' is longer than the marker.
  it.each(['x:qmtqr:', 'x:QMTQR', '', 'qmtqr2'])('refuses %j with a notice and sends nothing', (text) => {
    const s = mineTab(6);
    s.model.scanned(text);
    expect(s.toast).toHaveBeenCalledWith('请扫描正确二维码', expect.anything());
    expect(s.confirm).not.toHaveBeenCalled();
  });

  it('sends nothing when the user cancels', async () => {
    const s = mineTab(6);
    s.confirm.mockResolvedValueOnce(false);
    s.model.scanned('a:b:qmtqr');
    // Two turns let the refused confirmation and the code waiting for it run. Without them the
    // empty wire would prove nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.wire.to(QR)).toEqual([]);
  });

  // An error for the group list is passed over, while one for the unread count is shown with a
  // running number in front.
  it("reports the shell's own errors while shown and ignores every other error", () => {
    const s = mineTab(6);
    s.wire.push(errorReply('employee.consumer.GroupsList', '别的失败'));
    s.wire.push(errorReply('operation.consumer.UnreadMsgCount', '未读数失败'));
    expect(s.toast.mock.calls.map((c) => c[0])).toEqual(['1、未读数失败']);
  });

  // Neither reply follows a scan in this test, so the tab handles this path whenever a reply
  // comes, not just as the answer to its own request.
  it('tells the success in an alert and an error in a notice', () => {
    const s = mineTab(6);
    s.wire.push(reply(QR, {}));
    expect(s.alert).toHaveBeenCalledWith('您的帐号已在网页成功登陆，请确认是否本人操作，否则请尽快修改密码', undefined);
    s.wire.push(errorReply(QR, '对象不存在'));
    expect(s.toast).toHaveBeenCalledWith('对象不存在', expect.anything());
  });

  it('without a scanner (a browser) asks for the scanned text instead', async () => {
    const s = mineTab(6);
    // This error class means there is no scanner, which opens the text entry. Other failures of a
    // scan take another way, as the next test shows.
    s.bridge.barcodeScanner.scan = () => Promise.reject(new FacilityMissingError('barcodeScanner'));
    s.model.scanner();
    await vi.waitFor(() => expect(s.model.scanEntryShown).toBe(true));
    s.model.scanned('x');
    // The entry closes as soon as a text is handed in, although 'x' is no valid code.
    expect(s.model.scanEntryShown).toBe(false);
  });

  it('passes what the scanner read on; a failed scan shows nothing', async () => {
    const s = mineTab(6);
    s.bridge.barcodeScanner.scan = () => Promise.resolve('bad');
    s.model.scanner();
    await vi.waitFor(() => expect(s.toast).toHaveBeenCalledWith('请扫描正确二维码', expect.anything()));
    // Silenced, and also used as the signal that the failed scan has been dealt with.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.bridge.barcodeScanner.scan = () => Promise.reject(new Error('camera busy'));
    s.model.scanner();
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    // The one notice is from the 'bad' text; the busy camera added none.
    expect(s.toast).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
