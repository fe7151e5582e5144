/*
 * Checks the map screen that draws workers' positions and the filter that decides which positions
 * it asks for. live() builds the screen and runs its controller; the tests then read requests from
 * the fake channel, push replies, and settle coordinate conversions on the fake map port. Drawing
 * takes two steps, reply and then conversion, so markers can be checked only after both and a
 * flush of pending promises. The clock is frozen, which lets the tests compare request times as
 * exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationCtrl, type LocationScreen } from '../../../src/controllers/project/location';
import { pickDate, pickTime } from '../../../src/platform/pickers';
import { AREAS, CONTRACTS, LOC, PROJECT, entry, flush, locReply, mapScreen, point, points } from './map_support';
import { errorReply, reply } from './support';

// Replaces the whole module, so no real picker can open. Each test that opens one queues its
// answers first.
vi.mock('../../../src/platform/pickers', () => ({ pickDate: vi.fn(), pickTime: vi.fn() }));

/**
 * Three teams, so that marking the first and the last gives ids with a gap, 1 and 3.
 */
const TEAMS = [{ id: 1, name: '木工班' }, { id: 2, name: '钢筋班' }, { id: 3, name: '混凝土班' }];
const WORK_TYPES = [{ id: 11, name: '木工' }, { id: 12, name: '钢筋工' }];

/**
 * mapScreen does not run the controller, which leaves room to store the teams before locationCtrl
 * starts.
 */
function live(options: Parameters<typeof mapScreen>[1] = {}) {
  const s = mapScreen<LocationScreen>('home.location', { workType: WORK_TYPES, ...options });
  s.storage.setItem('teams', JSON.stringify(TEAMS));
  locationCtrl(s.model, s.ctx, s.services);
  const win = () => s.model.win;
  // Finds a range by its label, so the tests do not depend on button order. A wrong label gives
  // undefined and fails at its first use.
  const range = (text: string) => win().type.buttons.find((b) => b.text === text)!;
  const asked = () => s.wire.to(LOC);
  /** Answers the latest positions and lets the markers and the clusterer be made. */
  const answer = async (...entries: object[]) => {
    // The reply must come first, because it starts the conversion that resolveAll then answers.
    // The two flushes let the chained promises finish before markers are read.
    s.wire.push(locReply(...entries));
    s.port.resolveAll();
    await flush();
    await flush();
  };
  return { ...s, win, range, asked, answer };
}

beforeEach(() => {
  // Only Date is faked; promises and timers keep running, which flush needs. The instant is given
  // with its offset, and 15:20:31 on that day is the text expected in the requests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2017-07-09T15:20:31+08:00'));
  vi.mocked(pickDate).mockReset();
  vi.mocked(pickTime).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for the positions now with sid, the project id as a number and the padded time, then the areas', () => {
    const s = live();
    expect(s.asked()).toEqual([{ sid: 'sid-x', project_id: 7, time: '2017-07-09 15:20:31' }]);
    // toEqual ignores key order, so the order of the sent fields is checked separately.
    expect(Object.keys(s.asked()[0])).toEqual(['sid', 'project_id', 'time']);
    expect(s.wire.sent.map((c) => c.command.path)).toEqual([LOC, AREAS]);
    expect(s.map().elementId).toBe('locationMap');
    expect(s.map().zoomControls).toEqual(['bottomleft']);
  });

  it('asks nothing without a stored project, and no areas without the right', () => {
    // With no project nothing at all is sent; in the next case a role without the right loses the
    // areas request.
    expect(live({ project: null }).wire.sent).toEqual([]);
    expect(live({ character: '施工员' }).wire.to(AREAS)).toEqual([]);
  });
});

describe('drawing the positions', () => {
  it('puts one labelled marker per worker with a position at the first point of their own list, all in one clusterer', async () => {
    const s = live();
    // The first worker's second point must be ignored and the worker without points skipped. Only
    // two pairs are converted, so the second result belongs to the third worker: results must be
    // matched to the workers that were sent, not to positions in the reply.
    await s.answer(
      entry(1, '张三', [point(1), point(5)]),
      entry(2, '李四', []),
      entry(3, '王五', [point(3)], '钢筋班'),
    );
    expect(s.port.conversions[0].pairs).toEqual([[point(1).lng, point(1).lat], [point(3).lng, point(3).lat]]);
    expect(s.port.markers.map((m) => [m.label, m.position()])).toEqual([
      ['张三', { lng: point(1).lng, lat: point(1).lat }],
      ['王五', { lng: point(3).lng, lat: point(3).lat }],
    ]);
    expect(s.port.clusterers).toHaveLength(1);
    expect(s.port.clusterers[0].markers).toEqual(s.port.markers);
    // The markers never move the view.
    expect(s.map().views).toEqual([]);
  });

  it('opens a window with the project name and four rows 30 pixels above the worker; no charge shows "--"', async () => {
    const s = live();
    await s.answer(entry(1, '张三', [point(1, { battery: 80 })]), entry(2, '李四', [point(2)]));
    s.port.markers[0].tap();
    const [{ window, at }] = s.map().openedWindows;
    expect(at).toEqual({ lng: point(1).lng, lat: point(1).lat });
    // A negative y lifts the window above the marker.
    expect(window.offset).toEqual({ x: 0, y: -30 });
    expect(window.content.html).toBe(
      `<b>${PROJECT.name}</b><br/><div>姓名:张三</div><div>班组:木工班</div><div>电量:80%</div><div>时间:${point(1).time}</div>`,
    );
    // This worker's point was made without a battery value, so the row shows a dash text instead
    // of a percentage.
    s.port.markers[1].tap();
    expect(s.map().openedWindows[1].window.content.html).toContain('<div>电量:--</div>');
  });

  it('shows a name that looks like markup as text', async () => {
    const s = live();
    await s.answer(entry(1, '<img src=x onerror=alert(1)>', [point(1)]));
    // The same name takes two forms: the label keeps it unchanged, while the window content is
    // HTML and needs its angle brackets escaped, or the name would be parsed as an element.
    expect(s.port.markers[0].label).toBe('<img src=x onerror=alert(1)>');
    s.port.markers[0].tap();
    expect(s.map().openedWindows[0].window.content.html).toContain('<div>姓名:&lt;img src=x onerror=alert(1)&gt;</div>');
  });

  it('replaces the markers and the clusterer with each reply; a reply with no positions clears them silently', async () => {
    const s = live();
    await s.answer(entry(1, '张三', [point(1)]));
    // Opening the filter and confirming with nothing marked is the way these tests trigger another
    // positions request.
    s.model.filter();
    s.model.confirmBtn();
    await s.answer(entry(2, '李四', [point(2)]));
    expect(s.port.clusterers[0].cleared).toBe(true);
    expect(s.port.clusterers[1].cleared).toBe(false);
    s.model.filter();
    s.model.confirmBtn();
    // This reply leaves nothing to draw, yet the old clusterer must still go, or the previous
    // worker would stay on the map.
    await s.answer(entry(2, '李四', []));
    expect(s.port.clusterers[1].cleared).toBe(true);
    expect(s.toast).not.toHaveBeenCalled();
  });

  it('a failed conversion draws nothing and clears the old clusterer too', async () => {
    const s = live();
    await s.answer(entry(1, '张三', [point(1)]));
    s.model.filter();
    s.model.confirmBtn();
    s.wire.push(locReply(entry(2, '李四', [point(2)])));
    // The first conversion was already answered, so the one waiting belongs to the second reply.
    s.port.waiting[0].fail();
    await flush();
    expect(s.port.clusterers).toHaveLength(1);
    expect(s.port.clusterers[0].cleared).toBe(true);
    // The port keeps every marker made, so a length of 1 means the failed reply added none.
    expect(s.port.markers).toHaveLength(1);
  });

  // Two requests are open at first. Reply one answers the opening request, which the confirm has
  // overtaken, so no conversion starts. Reply two answers the confirm and starts conversion 0, but
  // a third request and its reply follow before that is settled. When both conversions answer,
  // only the third reply's worker may be drawn.
  it('drops an answer to an older request, and a drawing overtaken by a newer reply', async () => {
    const s = live();
    s.model.filter();
    s.model.confirmBtn();
    s.wire.push(locReply(entry(1, '张三', [point(1)])));
    expect(s.port.conversions).toHaveLength(0);
    s.wire.push(locReply(entry(2, '李四', [point(2)])));
    s.model.filter();
    s.model.confirmBtn();
    s.wire.push(locReply(entry(3, '王五', [point(3)])));
    // The second reply's conversion answers after the third reply came.
    s.port.conversions[0].resolve();
    s.port.conversions[1].resolve();
    await flush();
    await flush();
    expect(s.port.markers.map((m) => m.label)).toEqual(['王五']);
    expect(s.port.clusterers).toHaveLength(1);
  });

  it("draws after a lost reply: the next confirm's answer is drawn, and another screen's reply of the path is not", async () => {
    const s = live();
    // The opening request gets no reply. If the screen still counted it as pending, it would take
    // the next answer for the old one and drop it.
    s.wire.lose();
    s.model.filter();
    s.model.confirmBtn();
    await s.answer(entry(1, '张三', [point(1)]));
    expect(s.port.markers.map((m) => m.label)).toEqual(['张三']);
    const before = s.port.markers.length;
    // Another asker uses the same path before this screen does. Replies come back in request
    // order, so the first belongs to that asker and the second to this screen.
    s.services.apiService.ask('listHisLoc', {});
    s.model.filter();
    s.model.confirmBtn();
    s.wire.push(locReply(entry(2, '别人', [point(2)])));
    await s.answer(entry(3, '王五', [point(3)]));
    // Looks only at markers made since the count was taken, as the earlier one is still in the
    // port's list.
    expect(s.port.markers.slice(before).map((m) => m.label)).toEqual(['王五']);
  });

  it('draws the areas and reports error replies', async () => {
    const s = live();
    // The polygons arrive as JSON text inside the reply, so they need parsing before the points
    // can be converted.
    s.wire.push(reply(AREAS, { project_areas: [{ name: '1号楼', polygons: JSON.stringify(points(4)) }] }));
    s.port.resolveAll();
    await flush();
    expect(s.map().shown('polygon')).toHaveLength(1);
    s.wire.push(errorReply(LOC, '服务器忙'));
    expect(s.toast).toHaveBeenCalledWith('1、服务器忙', expect.anything());
  });
});

describe('the filter', () => {
  it('marks the first buttons on opening and sends nothing but the moment when nothing is marked', () => {
    const s = live();
    s.model.filter();
    expect(s.model.filterShown).toBe(true);
    expect(s.win().time.current?.text).toBe('当前');
    expect(s.win().type.current?.text).toBe('全部');
    s.model.click('type', s.range('按班组'));
    // The fourth entry is a nameless filler. The lengths in these tests fit rows of four: 3 teams
    // give 4 entries, 20 workers stay 20, and 30 workers give 32.
    expect(s.win().selectType.map((t) => t.name)).toEqual(['木工班', '钢筋班', '混凝土班', undefined]);
    s.model.confirmBtn();
    // The team range is chosen but no team is marked, so team_ids is left out rather than sent as
    // an empty list.
    expect(s.asked()[1]).toEqual({ sid: 'sid-x', project_id: 7, time: '2017-07-09 15:20:31' });
    expect(s.model.filterShown).toBe(false);
  });

  it('sends the ids of two marked teams of three', () => {
    const s = live();
    s.model.filter();
    s.model.click('type', s.range('按班组'));
    s.model.toggleSelect(s.win().selectType[0]);
    s.model.toggleSelect(s.win().selectType[2]);
    s.model.confirmBtn();
    expect(s.asked()[1]).toEqual({ sid: 'sid-x', project_id: 7, time: '2017-07-09 15:20:31', team_ids: [1, 3] });
  });

  it('sends only the marks of the current range', () => {
    const s = live();
    s.model.filter();
    s.model.click('type', s.range('按工种'));
    // This mark stays on its own range, as the last check shows, but must not reach the request
    // once the worker range is current.
    s.model.toggleSelect(s.win().selectType[0]);
    s.model.click('type', s.range('按工人'));
    s.wire.push(reply(CONTRACTS, { worker_contract: [{ id: 5, worker_id: 105, worker__employee__realname: '赵六' }], count: 1 }));
    s.model.toggleSelect(s.win().selectType[0]);
    s.model.confirmBtn();
    // The id sent is worker_id 105, not the contract's id 5.
    expect(s.asked()[1]).toEqual({ sid: 'sid-x', project_id: 7, time: '2017-07-09 15:20:31', user_ids: [105] });
    expect(s.range('按工种').data[0].select).toBe(true);
  });

  it('asks for worker page 1 on the first tap only; haveMore ends on a short count or an empty page', () => {
    const s = live();
    s.model.filter();
    s.model.click('type', s.range('按工人'));
    // Leaves the worker range and returns before any reply, to show that the second tap does not
    // ask for page 1 again.
    s.model.click('type', s.range('全部'));
    s.model.click('type', s.range('按工人'));
    // Makes a page of n rows numbered upward from the second argument; count is the total the
    // server claims. With 20 of 30 loaded there is more to fetch, and 10 further rows reach 30 and
    // end it.
    const page = (n: number, from: number, count: number) =>
      reply(CONTRACTS, { worker_contract: Array.from({ length: n }, (_, i) => ({ id: from + i, worker_id: 100 + from + i, worker__employee__realname: `工人${from + i}` })), count });
    expect(s.wire.to(CONTRACTS)).toEqual([{ sid: 'sid-x', project_id: '7', request_status: '完成', flag: 1, page: 1, limit: 20 }]);
    s.wire.push(page(20, 0, 30));
    expect(s.win().type.haveMore).toBe(true);
    expect(s.win().selectType).toHaveLength(20);
    s.model.loadMore();
    expect(s.wire.to(CONTRACTS).map((p) => p.page)).toEqual([1, 2]);
    s.wire.push(page(10, 20, 30));
    expect(s.win().type.haveMore).toBe(false);
    expect(s.win().selectType).toHaveLength(32);
    // Row 20 follows directly on the first page, so no filler may stand between the pages.
    expect(s.win().selectType[20]).toMatchObject({ name: '工人20', worker_id: 120 });
    // Another screen's answer of the same path is not taken for a page.
    s.wire.push(page(1, 99, 1));
    expect(s.win().selectType).toHaveLength(32);
  });

  it('reports a failed worker page and asks it again on the next scroll', () => {
    const s = live();
    s.model.filter();
    s.model.click('type', s.range('按工人'));
    s.wire.push(errorReply(CONTRACTS, '失败'));
    expect(s.toast).toHaveBeenCalledWith('1、失败', expect.anything());
    s.model.loadMore();
    // A failed page does not advance the number: the next scroll asks for 1 again, not 2.
    expect(s.wire.to(CONTRACTS).map((p) => p.page)).toEqual([1, 1]);
  });

  // The pickers return padded text, but the day is sent as 2017-7-9 while the time keeps its zero.
  // 09:05 is 9 × 3600 + 5 × 60 = 32700 seconds. Unlike the current moment, a picked one has no
  // seconds.
  it('sends a past moment as the unpadded day and the padded hours:minutes from 32700 seconds', async () => {
    const s = live();
    vi.mocked(pickDate).mockResolvedValueOnce('2017-07-09');
    vi.mocked(pickTime).mockResolvedValueOnce('09:05');
    s.model.filter();
    s.model.click('time', s.win().time.buttons[1]);
    // Checked before any await: the flag has to be set in the same step as the tap, or the taps
    // below would get through.
    expect(s.model.isSelecting).toBe(true);
    // While a picker is open the pop-over takes no taps.
    s.model.confirmBtn();
    s.model.resetBtn();
    s.model.cancelBtn();
    s.model.click('type', s.range('按班组'));
    expect(s.asked()).toHaveLength(1);
    expect(s.model.filterShown).toBe(true);
    expect(s.win().type.current?.text).toBe('全部');
    // Lets the day picker and then the time picker answer, after which the button shows the chosen
    // moment.
    await flush();
    expect(s.win().time.selectTime).toBe('09:05');
    expect(s.win().time.buttons[1].text).toBe('2017-7-9 09:05');
    expect(s.model.isSelecting).toBe(false);
    s.model.confirmBtn();
    expect(s.asked()[1]).toEqual({ sid: 'sid-x', project_id: 7, time: '2017-7-9 09:05' });
  });

  it('cancelling the time picker after a day goes back to now and forgets the moment', async () => {
    const s = live();
    vi.mocked(pickDate).mockResolvedValue('2017-07-08');
    // The day answer serves both rounds, while the time answers are used up in order: 10:30 first,
    // then null for a cancel.
    vi.mocked(pickTime).mockResolvedValueOnce('10:30').mockResolvedValueOnce(null);
    s.model.filter();
    s.model.click('time', s.win().time.buttons[1]);
    await flush();
    expect(s.win().time.buttons[1].text).toBe('2017-7-8 10:30');
    s.model.click('time', s.win().time.buttons[1]);
    await flush();
    // The second picker opened on the day chosen the first time.
    expect(vi.mocked(pickDate).mock.calls.map(([o]) => (o?.inputDate instanceof Date ? o.inputDate.toDateString() : o?.inputDate))[1]).toBe(new Date(2017, 6, 8).toDateString());
    // The earlier moment is dropped as well, so the history button goes back to its first label
    // instead of showing 10:30.
    expect(s.win().time.buttons.map((b) => [b.text, b.select])).toEqual([['当前', true], ['查看历史', false]]);
    expect(s.win().time.current?.text).toBe('当前');
    expect(s.model.isSelecting).toBe(false);
  });

  it('refuses a history choice without a moment with the alert', () => {
    const s = live();
    const alert = vi.spyOn(s.services.commonService, 'alert').mockResolvedValue(undefined);
    // A promise that never settles keeps the history button chosen with no moment filled in.
    vi.mocked(pickDate).mockReturnValueOnce(new Promise(() => undefined));
    s.model.filter();
    s.model.click('time', s.win().time.buttons[1]);
    // Set by hand, because confirm takes no tap while a picker is open and the check for a missing
    // moment would not be reached.
    s.model.isSelecting = false;
    s.model.confirmBtn();
    expect(alert).toHaveBeenCalledWith('操作失败', '请重新选择时间');
    expect(s.asked()).toHaveLength(1);
    alert.mockRestore();
  });

  it('reset returns to the first buttons, keeps the marks, asks again and replaces the map', () => {
    const s = live();
    s.model.filter();
    s.model.click('type', s.range('按班组'));
    s.model.toggleSelect(s.win().selectType[1]);
    // Held now, since map() gives the new map after the reset.
    const first = s.map();
    s.model.resetBtn();
    expect(s.win().time.current?.text).toBe('当前');
    expect(s.win().type.current?.text).toBe('全部');
    expect(s.win().selectType).toEqual([]);
    expect(s.range('按班组').data[1].select).toBe(true);
    expect(s.asked()).toHaveLength(2);
    // The team mark is kept but the range is back to all, so the request has no team_ids.
    expect(s.asked()[1]).toEqual({ sid: 'sid-x', project_id: 7, time: '2017-07-09 15:20:31' });
    // The new map starts without polygons, so the areas are requested again along with the
    // positions.
    expect(s.wire.to(AREAS)).toHaveLength(2);
    expect(first.destroyed).toBe(true);
    expect(s.port.maps).toHaveLength(2);
    expect(s.map().zoomControls).toEqual(['bottomleft']);
    expect(s.model.filterShown).toBe(false);
  });

  it('ends its replies when the screen is left', () => {
    const s = live();
    // An error reply is pushed after leaving because it would show a toast if the screen were
    // still listening, which makes the silence a real check.
    s.model.$emit('screen.leave', { stateName: 'home.location', params: {} });
    s.ctx.markShown(false);
    s.wire.push(errorReply(LOC, '错'));
    expect(s.toast).not.toHaveBeenCalled();
  });
});
