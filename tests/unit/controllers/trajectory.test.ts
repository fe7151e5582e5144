/*
 * Drives the trajectory screen from button presses to map overlays. Choosing a worker or a day
 * sends a track request, the pushed reply starts a coordinate conversion, and once that is
 * resolved and flushed the line and its icons are on the map. Playback and the records button
 * depend on that finished track, so most tests walk this path first. Replies are matched to
 * requests in order, which the tests on late and lost answers rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trajectoryCtrl, type TrajectoryScreen } from '../../../src/controllers/common/trajectory';
import { FULL_BAR_MS } from '../../../src/controllers/common/trajectory_playback';
import { OVERLAY_EVENTS } from '../../../src/platform/modal';
import { pickDate } from '../../../src/platform/pickers';
import { CONFIG } from '../../../src/services/config';
import { CONTRACTS, AREAS, LOC, entry, flush, locReply, mapScreen, point, points } from './map_support';
import { errorReply, reply } from './support';

// Vitest hoists this call above the imports, so the controller and this file share the same fake
// pickers.
vi.mock('../../../src/platform/pickers', () => ({ pickDate: vi.fn(), pickTime: vi.fn() }));
const picked = vi.mocked(pickDate);

/**
 * With mine set, the info parameter is forced to 'true' and passed params are ignored. Otherwise
 * the caller's params go through unchanged, which lets a test hand in a malformed info.
 */
function track(options: Parameters<typeof mapScreen>[1] & { mine?: boolean } = {}) {
  const state = options.mine ? 'home.myTrajectory' : 'home.trajectory';
  const s = mapScreen<TrajectoryScreen>(state, { ...options, params: options.mine ? { info: 'true' } : options.params });
  trajectoryCtrl(s.model, s.ctx, s.services);
  // A function rather than a value, so each read sees the model's present trajectory, even if the
  // controller has replaced the object.
  const t = () => s.model.trajectory;
  const asked = () => s.wire.to(LOC);
  /** Chooses a worker through the picker: opens it, answers page 1 and confirms the entry. */
  const chooseWorker = (workerId: number, name: string) => {
    // Button 1 chooses the worker and button 0 the day. The click comes before the push because
    // opening the picker is what requests the contract list.
    t().buttons[1].click?.();
    s.wire.push(reply(CONTRACTS, { worker_contract: [{ id: workerId, worker_id: workerId, worker__employee__realname: name }], count: 1 }));
    const chosen = s.model.workers.data.find((e) => e.worker_id === workerId);
    if (chosen) chosen.select = true;
    s.model.confirm();
    // The page's pop-over announces its hiding.
    if (!s.model.workerPickerShown) s.model.$broadcast(OVERLAY_EVENTS.popoverHidden, {});
  };
  const chooseDay = async (day: string) => {
    // The answer is queued before the click, since the click is what calls pickDate. It serves one
    // call only, and the flush lets the code waiting on it carry on.
    picked.mockResolvedValueOnce(day);
    t().buttons[0].click?.();
    await flush();
  };
  // Counts the replies sent by drawn, so a later call answers only newer requests. With two
  // requests open, drawn(3) pushes two replies; after a third request it pushes one more. Replies
  // that a test pushes itself are not counted, so mixing both ways in one test would answer too
  // often.
  let answered = 0;
  /** Answers the track requests still open and the conversion: the track is drawn. */
  const drawn = async (n: number) => {
    for (; answered < asked().length; answered++) s.wire.push(locReply(entry(11, '张三', points(n))));
    s.port.resolveAll();
    await flush();
  };
  // The moving marker is looked up at call time and is the newest one made; it is undefined until
  // a playback has started.
  return { ...s, t, asked, chooseWorker, chooseDay, drawn, moving: () => s.port.movingMarkers[s.port.movingMarkers.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date('2017-07-06T14:03:09+08:00'));
  // Also drops answers still queued, so a day left unused by one test cannot reach the next.
  picked.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('mine mode asks once for today up to now, for the user, with self and no project', () => {
    const s = track({ mine: true, character: '签约工人' });
    expect(s.model.title).toBe('我的轨迹');
    expect(s.asked()).toEqual([
      { sid: 'sid-x', start_time: '2017-7-6 00:00:00', end_time: '2017-07-06 14:03:09', user_ids: [9], self: 1 },
    ]);
    // toEqual ignores key order and keys whose value is undefined, so this line pins both: a
    // project_id sent as undefined would fail here.
    expect(Object.keys(s.asked()[0])).toEqual(['sid', 'start_time', 'end_time', 'user_ids', 'self']);
    expect(s.t().buttons[1]).toMatchObject({ text: '王建华', select: true });
    // A worker has no area right.
    expect(s.wire.to(AREAS)).toEqual([]);
    // In this mode the button only shows the user's own name; pressing it must not open the
    // picker.
    s.t().buttons[1].click?.();
    expect(s.model.workerPickerShown).toBe(false);
  });

  it('project mode asks nothing until a worker is confirmed, then once, with the project id as a number', () => {
    const s = track();
    expect(s.model.title).toBe('人员轨迹');
    expect(s.t().buttons.map((b) => b.text)).toEqual(['2017-7-6', '选择工人']);
    expect(s.asked()).toEqual([]);
    expect(s.wire.to(AREAS)).toEqual([{ sid: 'sid-x', project_id: 7 }]);
    s.chooseWorker(11, '张三');
    // The contract list gets the project id as the string '7', while the area and track requests
    // get the number 7.
    expect(s.wire.to(CONTRACTS)).toEqual([{ sid: 'sid-x', project_id: '7', request_status: '完成', flag: 1, limit: 20, page: 1 }]);
    expect(s.asked()).toEqual([
      { sid: 'sid-x', start_time: '2017-7-6 00:00:00', end_time: '2017-07-06 14:03:09', user_ids: [11], project_id: 7 },
    ]);
    expect(s.t().buttons[1]).toMatchObject({ text: '张三', select: true });
  });

  it('reads a broken info parameter as project mode', () => {
    // The text is not valid JSON, so a parse error must end in project mode instead of stopping
    // the controller.
    const s = track({ params: { info: '{tru' } });
    expect(s.model.mineMode).toBe(false);
  });

  it('makes the map in trajectoryMap with the zoom control and draws the areas', async () => {
    const s = track();
    expect(s.map().elementId).toBe('trajectoryMap');
    expect(s.map().zoomControls).toEqual(['bottomleft']);
    s.wire.push(reply(AREAS, { project_areas: [{ name: '1号楼', polygons: JSON.stringify(points(4)) }] }));
    // Area corners are converted from 'baidu' coordinates, whereas track points are converted from
    // 'gps'. Mixing the two would shift the drawing on the map.
    expect(s.port.conversions[0].from).toBe('baidu');
    s.port.resolveAll();
    await flush();
    expect(s.map().shown('polygon')).toHaveLength(1);
    expect(s.map().zoom).toBe(15);
  });
});

describe('choosing', () => {
  it('a past day ends at 23:59:59; the same day again clears and asks again', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    await s.chooseDay('2017-07-01');
    expect(s.t().buttons[0].text).toBe('2017-7-1');
    // Index 1, because choosing the worker already sent the first request. A past day runs to its
    // last second, while today stops at the present moment.
    expect(s.asked()[1]).toMatchObject({ start_time: '2017-7-1 00:00:00', end_time: '2017-7-1 23:59:59' });
    await s.drawn(3);
    expect(s.map().shown('polyline')).toHaveLength(1);
    await s.chooseDay('2017-07-01');
    // No reply has been pushed yet, so the old line goes as soon as the day is chosen, not when
    // the new track arrives.
    expect(s.map().shown('polyline')).toHaveLength(0);
    expect(s.asked()).toHaveLength(3);
    await s.drawn(3);
    expect(s.map().shown('polyline')).toHaveLength(1);
  });

  it('the date picker opens on today, then on the day already chosen', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    await s.chooseDay('2017-07-01');
    await s.chooseDay('2017-07-03');
    const starts = picked.mock.calls.map(([options]) => (options?.inputDate instanceof Date ? options.inputDate.toDateString() : options?.inputDate));
    // Date counts months from 0, so 6 is July. The second opening shows 1 July, the day chosen
    // before it, and not 3 July, which is what that opening returns.
    expect(starts).toEqual([new Date(2017, 6, 6).toDateString(), new Date(2017, 6, 1).toDateString()]);
  });

  it("asks for a namesake's own track: the worker is told by id, not by the name on the button", () => {
    const s = track();
    s.chooseWorker(11, '张三');
    s.chooseWorker(12, '张三');
    expect(s.asked().map((p) => p.user_ids)).toEqual([[11], [12]]);
  });

  it('refuses the date and worker buttons while a playback runs, not while it is paused', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    await s.drawn(5);
    s.model.toggleDisplay();
    s.t().buttons[0].click?.();
    s.t().buttons[1].click?.();
    expect(picked).not.toHaveBeenCalled();
    expect(s.model.workerPickerShown).toBe(false);
    s.model.toggleDisplay();
    await s.chooseDay('2017-07-02');
    // A single call in all: the press made during playback never reached the picker, and the one
    // made while paused did.
    expect(picked).toHaveBeenCalledTimes(1);
    // Picking while paused clears the track and the playback.
    expect(s.t()).toMatchObject({ underWay: false, drawn: false, isRunning: false });
  });

  it('keeps the earlier worker when the picker is confirmed with nobody marked', () => {
    const s = track();
    s.chooseWorker(11, '张三');
    s.t().buttons[1].click?.();
    // Worker 11 was marked in the first round, yet confirm finds nobody marked, so a mark does not
    // survive reopening the picker.
    s.model.confirm();
    expect(s.toast).toHaveBeenCalledWith('请选择需要查看的工人', expect.anything());
    expect(s.model.workerPickerShown).toBe(true);
    expect(s.t().selectWorker.worker_id).toBe(11);
  });
});

describe('drawing the track', () => {
  it('draws the first entry with points as a line with start and end icons, at zoom 16 on its start', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    s.wire.push(locReply(entry(10, '李四', []), entry(11, '张三', points(3)), entry(12, '王五', points(2))));
    // The entry for 10 has no points and is passed over, and the search ends at 11. That leaves
    // one conversion with 11's three points, and the entry for 12 is not used.
    expect(s.port.conversions.map((c) => [c.from, c.pairs.length])).toEqual([['gps', 3]]);
    s.port.resolveAll();
    await flush();
    const [line] = s.map().shown('polyline');
    expect(line.style).toEqual(CONFIG.mapConfig.polyline);
    expect(line.path()).toHaveLength(3);
    const markers = s.map().shown('marker');
    expect(markers.map((m) => m.icon?.image)).toEqual(['img/map_start_icon.png', 'img/map_end_icon.png']);
    expect(markers.map((m) => m.icon?.size)).toEqual([{ width: 36, height: 36 }, { width: 36, height: 36 }]);
    expect(markers[1].position()).toEqual({ lng: point(2).lng, lat: point(2).lat });
    expect(s.map().views.at(-1)).toEqual({ zoom: 16, center: { lng: point(0).lng, lat: point(0).lat } });
    expect(s.t().data?.user_id).toBe(11);
  });

  it('with no usable entry clears the track, says so, and refuses play without a word', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    await s.drawn(3);
    s.chooseWorker(11, '张三');
    // An entry without points counts as no track at all, even though it names the right worker.
    s.wire.push(locReply(entry(11, '张三', [])));
    expect(s.toast).toHaveBeenLastCalledWith('没有查询到可用的轨迹信息', expect.anything());
    expect(s.t().data).toBeNull();
    // Cleared so that the silence of the play button can be told apart from the notice just shown.
    s.toast.mockClear();
    s.model.toggleDisplay();
    expect(s.port.movingMarkers).toEqual([]);
    expect(s.toast).not.toHaveBeenCalled();
    s.model.showRecord();
    expect(s.toast).toHaveBeenCalledWith('没有查询到可用的轨迹信息', expect.anything());
  });

  it('drops a reply that answers an older request, and a conversion that finishes after a newer choice', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    await s.chooseDay('2017-07-05');
    // Two requests are open here, one from choosing the worker and one from choosing the day.
    // Replies are matched in order, so these 4 points answer the older request and start no
    // conversion; the 6 points that follow answer the newer one and do.
    s.wire.push(locReply(entry(11, '张三', points(4))));
    expect(s.port.conversions).toHaveLength(0);
    s.wire.push(locReply(entry(11, '张三', points(6))));
    expect(s.port.conversions).toHaveLength(1);
    // The conversion for 5 July is still pending when 4 July is chosen. Its late result must not
    // draw a line for a day that is no longer selected.
    await s.chooseDay('2017-07-04');
    s.port.resolveAll();
    await flush();
    expect(s.map().shown('polyline')).toHaveLength(0);
    expect(s.t().drawn).toBe(false);
  });

  it('after a lost track request draws the next answer, and the records name the worker asked for', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    s.wire.push(locReply(entry(11, '张三', points(4))));
    s.port.resolveAll();
    await flush();
    s.chooseWorker(12, '李四');
    // The open request for worker 12 fails and is forgotten, so the next pushed answer belongs to
    // the request sent after it. If the lost one still counted, that answer would be taken for the
    // older request and dropped.
    s.wire.lose();
    // The records button opens nobody's records while 李四's track has not come.
    s.model.showRecord();
    expect(s.router.go).not.toHaveBeenCalled();
    await s.chooseDay('2017-07-05');
    s.wire.push(locReply(entry(12, '李四', points(3))));
    s.port.resolveAll();
    await flush();
    expect(s.t().drawn).toBe(true);
    s.model.showRecord();
    // The first recorded move is the right one, because the earlier press of the records button
    // made none. The info parameter travels as JSON text.
    const info = JSON.parse(vi.mocked(s.router.go).mock.calls[0][1]!.info as string);
    expect(info).toMatchObject({ user_id: 12, uname: '李四' });
  });

  it('logs a failed conversion and draws nothing', async () => {
    // The empty implementation keeps the message out of the test output while the call is still
    // recorded.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = track();
    s.chooseWorker(11, '张三');
    s.wire.push(locReply(entry(11, '张三', points(3))));
    s.port.conversions[0].fail();
    await flush();
    expect(log).toHaveBeenCalledWith('Convert coordination error.');
    expect(s.map().overlays.size).toBe(0);
    log.mockRestore();
  });

  it('takes no reply while another screen covers it, and reports errors while shown', () => {
    const s = track();
    s.chooseWorker(11, '张三');
    s.ctx.markShown(false);
    s.wire.push(errorReply(LOC, '错了'));
    expect(s.toast).not.toHaveBeenCalled();
    s.ctx.markShown(true);
    // This error is on the area path, so the screen reports failures of its other requests as well
    // as those of the track.
    s.wire.push(errorReply(AREAS, '区域错了'));
    expect(s.toast).toHaveBeenCalledWith('1、区域错了', expect.anything());
  });
});

describe('playback', () => {
  // Brings a screen to the point where playback is possible: worker 11 chosen for today, with a
  // track of n points on the map.
  async function ready(n: number) {
    const s = track();
    s.chooseWorker(11, '张三');
    await s.drawn(n);
    return s;
  }

  // The rate multiplies the normal speed of 100, so 16 times gives 1600.
  it.each([
    ['正常', 100],
    ['16倍', 1600],
  ])('at %s moves at %i', async (rate, speed) => {
    const s = await ready(5);
    s.model.selectRate(s.t().rateOptions.find((o) => o.text === rate)!);
    expect(s.t().rateOptions.filter((o) => o.select).map((o) => o.text)).toEqual([rate]);
    s.model.toggleDisplay();
    // The marker is read after toggleDisplay, since starting the playback is what creates it.
    expect(s.moving().calls[0]).toMatchObject({ op: 'moveAlong', speed });
    expect(s.moving().position()).toEqual({ lng: point(0).lng, lat: point(0).lat });
    expect(s.moving().icon?.image).toBe('img/map_walk_icon.png');
    expect(s.t()).toMatchObject({ isRunning: true, underWay: true });
  });

  it('shows 57% for 114 of 200 points and draws the passed line in red', async () => {
    const s = await ready(200);
    s.model.toggleDisplay();
    // The newest polyline is the passed line, which starts with the playback; the track's own line
    // was made earlier.
    const line = s.port.polylines.at(-1)!;
    // If the first call were not moveAlong the path would be empty, and the checks on 57% and 114
    // points below would fail.
    const path = s.moving().calls[0].op === 'moveAlong' ? (s.moving().calls[0] as { path: { lng: number; lat: number }[] }).path : [];
    s.moving().emitMoving(path.slice(0, 114));
    // 114 passed points out of 200 are 0.57, shown as a whole percentage.
    expect(s.t().progress.complete).toBe('57%');
    expect(line.style).toEqual({ strokeColor: '#F00', strokeWeight: 2 });
    expect(line.path()).toHaveLength(114);
  });

  it('pauses and resumes; the bar stays while paused; stop goes back to ready', async () => {
    const s = await ready(10);
    s.model.toggleDisplay();
    // The same method starts, pauses and resumes: the first call starts the playback, this one
    // pauses it and the next resumes it.
    s.model.toggleDisplay();
    expect(s.moving().lastOp).toBe('pause');
    expect(s.t()).toMatchObject({ isRunning: false, underWay: true });
    s.model.toggleDisplay();
    expect(s.moving().lastOp).toBe('resume');
    // Resuming goes on with the same marker; a second one would mean that the playback had started
    // over.
    expect(s.port.movingMarkers).toHaveLength(1);
    s.model.stopDisplay();
    expect(s.moving().lastOp).toBe('stop');
    expect(s.t()).toMatchObject({ isRunning: false, underWay: false, drawn: true, progress: { complete: '0%' } });
    // The start and end icons remain, as the track stays drawn and can be played again.
    expect(s.map().shown('marker')).toHaveLength(2);
  });

  it('stop before any playback changes nothing', async () => {
    const s = await ready(3);
    // Kept as text because the trajectory is a live object: held by reference, it would be
    // compared with itself and pass whatever stop did.
    const before = JSON.stringify(s.t());
    s.model.stopDisplay();
    expect(JSON.stringify(s.t())).toBe(before);
  });

  // One point is the edge case where the first point is also the last, so the first movement
  // already ends the playback.
  it.each([200, 1])('ends by itself at the last of %i points and plays again from the start', async (n) => {
    const s = await ready(n);
    s.model.toggleDisplay();
    const first = s.moving();
    const path = (first.calls[0] as { path: { lng: number; lat: number }[] }).path;
    // Reporting the whole path as passed is what reaching the last point looks like.
    first.emitMoving(path);
    // The full bar shows for a moment, then the rates come back.
    expect(s.t()).toMatchObject({ isRunning: false, underWay: true, progress: { complete: '100%' } });
    expect(s.map().overlays.has(first)).toBe(false);
    // The one line left is the track itself; the red passed line goes together with the marker.
    expect(s.map().shown('polyline')).toHaveLength(1);
    // The reset waits on a timeout, so the faked clock has to be moved by hand. Until then
    // underWay stays true and the bar stays at 100%.
    vi.advanceTimersByTime(FULL_BAR_MS);
    expect(s.t()).toMatchObject({ isRunning: false, underWay: false, progress: { complete: '0%' } });
    s.model.toggleDisplay();
    // Unlike resuming, playing again after the end makes a new marker, placed at the first point.
    expect(s.port.movingMarkers).toHaveLength(2);
    expect(s.moving().position()).toEqual(path[0]);
  });

  it('pauses a running playback when the screen goes, and removes the map', async () => {
    const s = await ready(10);
    s.model.toggleDisplay();
    s.ctx.destroy();
    // The playback must be halted before the screen is gone, or the marker would keep moving on a
    // removed map.
    expect(s.moving().lastOp).toBe('pause');
    expect(s.map().destroyed).toBe(true);
  });
});

describe('records', () => {
  it('opens the location attendance records with the kept entry and the day', async () => {
    const s = track();
    s.chooseWorker(11, '张三');
    await s.drawn(2);
    s.model.showRecord();
    expect(s.router.go).toHaveBeenCalledWith('home.locationAttRecord', { info: expect.any(String) });
    const info = JSON.parse(vi.mocked(s.router.go).mock.calls[0][1]!.info as string);
    // Both days are the chosen day in the unpadded form the day button shows, and the name and
    // team come from the track entry.
    expect(info).toEqual({ user_id: 11, uname: '张三', team_name: '木工班', loc_list: points(2), start_day: '2017-7-6', end_day: '2017-7-6' });
  });
});

