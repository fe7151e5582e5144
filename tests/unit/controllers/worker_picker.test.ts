/*
 * Drives the two worker picker hosts through a fake wire and reads the outcome from the model they
 * fill. A test opens or loads the picker, pushes replies in the order the questions went out, and
 * then checks `model.workers`, the requests sent and the notices shown. Replies carry no request
 * id here, so their order decides which question they answer; several tests rest on that. The
 * paged host asks the server page by page, while the company-user host filters a list handed to
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { companyUserPicker, pagedWorkerPicker, type WorkerPickerHost } from '../../../src/controllers/common/worker_picker';
import { OVERLAY_EVENTS } from '../../../src/platform/modal';
import type { PageModel } from '../../../src/platform/model';
import { isPlaceholder } from '../../../src/services/name_grid';
import { makeServices, reply, errorReply, rootModel, screen } from './support';

const PATH = 'project.consumer.WorkerContractList';
/**
 * The number shows up in the id, the worker id and the name, so `contract(1)` has id 1, worker id
 * 101 and name 工人1. An assertion can then tell which record landed at which index.
 */
const contract = (i: number) => ({ id: i, worker_id: 100 + i, worker__employee__realname: `工人${i}` });
/**
 * `from` numbers the first record and `n` says how many follow, while `count` is the total the
 * server reports and need not match `n`. `page(7, 20, 26)` holds records 7 to 26 of 26.
 */
const page = (from: number, n: number, count: number) =>
  reply(PATH, { worker_contract: Array.from({ length: n }, (_, i) => contract(from + i)), count });

/**
 * The project has to be in storage before the picker opens, because the request takes its project
 * id from there. Tests that need no project remove it again afterwards.
 */
function setup(filter?: Record<string, unknown>) {
  const kit = makeServices();
  kit.storage.setItem('project', JSON.stringify({ id: 7, name: '滨江' }));
  const model = rootModel().$new() as PageModel & WorkerPickerHost;
  const { ctx } = screen('home.locCard', model);
  const chosen: unknown[] = [];
  const picker = pagedWorkerPicker(model, ctx, kit.services, {
    sid: 's1', limit: 20, filter, noChoiceTip: '请选择工人', onChosen: (e) => chosen.push(e),
  });
  // Hiding is simulated by the broadcast alone, without a call on the picker, so the tests prove
  // that the host reacts to the event itself.
  const hide = () => model.$broadcast(OVERLAY_EVENTS.popoverHidden, {});
  // `asked` is a function so that a later call also sees requests sent after the setup.
  return { ...kit, model, ctx, picker, chosen, hide, asked: () => kit.wire.to(PATH) };
}

describe('paged worker picker host', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup({ no_location_card: true });
  });

  it('asks for page 1 of the stored project on the first opening, with the host filter', () => {
    t.picker.open();
    expect(t.model.workerPickerShown).toBe(true);
    // Comparing the whole list also proves that one opening sends a single request. The stored id
    // is the number 7, yet the request carries it as the string '7'; the filter's key sits beside
    // the fixed fields.
    expect(t.asked()).toEqual([
      { sid: 's1', project_id: '7', request_status: '完成', flag: 1, limit: 20, page: 1, no_location_card: true },
    ]);
  });

  // The list is filled up with placeholders to a multiple of four: 6 records get 2, and 26 records
  // get 2 again. Index 25 holding 工人26 shows that the first page's placeholders were taken out
  // before the second page was appended; otherwise they would sit in the middle and shift the
  // names.
  it('turns 6 records into 8 entries, names first, and a page of 20 more into 28', () => {
    t.picker.open();
    t.wire.push(page(1, 6, 26));
    const data = t.model.workers.data;
    expect(data).toHaveLength(8);
    expect(data[0]).toMatchObject({ name: '工人1', worker_id: 101 });
    expect(data[0]).not.toHaveProperty('worker__employee__realname');
    expect(data.slice(6).every(isPlaceholder)).toBe(true);
    t.model.workers.loadMore();
    t.wire.push(page(7, 20, 26));
    expect(t.model.workers.data).toHaveLength(28);
    expect(t.model.workers.data[25]).toMatchObject({ name: '工人26' });
  });

  // With a limit of 20 and a count of 40, page 1 gives 20 and page 2 gives exactly 40, which still
  // counts as having more. That is why a third request goes out, and its empty reply ends the
  // list.
  it('keeps haveMore while page × limit reaches count, and ends on an empty page', () => {
    t.picker.open();
    t.wire.push(page(1, 20, 40));
    expect(t.model.workers.haveMore).toBe(true);
    t.model.workers.loadMore();
    t.wire.push(page(21, 20, 40));
    expect(t.model.workers.haveMore).toBe(true);
    t.model.workers.loadMore();
    t.wire.push(page(41, 0, 40));
    expect(t.model.workers.haveMore).toBe(false);
    expect(t.asked().map((p) => p.page)).toEqual([1, 2, 3]);
  });

  it('empties the list on any hiding, and the next opening starts at page 1 with nobody chosen', () => {
    t.picker.open();
    t.wire.push(page(1, 6, 6));
    // The choice is a flag on the entry object itself, so it disappears only if the next opening
    // builds new entries.
    t.model.workers.data[0].select = true;
    t.hide();
    expect(t.model.workers.data).toEqual([]);
    // Page 0 means that no page has been taken yet, and the next request asks for the page after
    // it.
    expect(t.model.workers.page).toBe(0);
    t.picker.open();
    t.wire.push(page(1, 6, 6));
    expect(t.asked().map((p) => p.page)).toEqual([1, 1]);
    expect(t.model.workers.data.some((e) => e.select)).toBe(false);
  });

  // Two questions are open after the second opening. The first reply belongs to the opening that
  // was hidden and is dropped although the picker is visible again; the second fills the list.
  // Numbering the later records from 50 makes a mix-up visible.
  it('drops a page that arrives after the pop-over was hidden, and takes the next opening’s page', () => {
    t.picker.open();
    t.hide();
    t.picker.open();
    t.wire.push(page(1, 3, 3));
    expect(t.model.workers.data).toEqual([]);
    t.wire.push(page(50, 2, 2));
    // Placeholders have no name, so filtering out the undefined names leaves the real records.
    expect(t.model.workers.data.map((e) => e.name).filter(Boolean)).toEqual(['工人50', '工人51']);
  });

  it('ignores replies of the path it did not ask for, and asks for one page at a time', () => {
    t.wire.push(page(1, 4, 4));
    expect(t.model.workers.data).toEqual([]);
    t.picker.open();
    // The first page is still on its way, so this call must not send a second request.
    t.model.workers.loadMore();
    expect(t.asked()).toHaveLength(1);
    expect(t.model.workers.loading).toBe(true);
    t.wire.push(page(1, 4, 4));
    // The single question was answered by the reply before this one, so nothing is left for this
    // page to answer and it is ignored.
    t.wire.push(page(9, 4, 4));
    expect(t.model.workers.data.filter((e) => !isPlaceholder(e))).toHaveLength(4);
    expect(t.model.workers.loading).toBe(false);
  });

  it('ends the load on an error reply, keeps the failed page and asks it again, not the next one', () => {
    t.picker.open();
    t.wire.push(errorReply(PATH, '失败'));
    // The page counter moves on success only. It stays at 0 after the failure, and `haveMore`
    // stays true so that loading again remains possible.
    expect(t.model.workers).toMatchObject({ data: [], haveMore: true, loading: false, failed: true, page: 0 });
    t.model.workers.loadMore();
    expect(t.asked().map((p) => p.page)).toEqual([1, 1]);
  });

  // If a failure advanced the counter, the retry would ask for page 3 and records 21 to 36 would
  // be lost. With two failures the requests run 1, 2, 2, 2, and the list ends at 20 + 16 = 36
  // because 2 × 20 exceeds the count of 36.
  it.each([
    ['once', 1],
    ['twice', 2],
  ])('with page 2 of 36 failing %s shows all 36 once it comes, never "all shown" before', (_n, failures) => {
    t.picker.open();
    t.wire.push(page(1, 20, 36));
    for (let i = 0; i < failures; i += 1) {
      t.model.workers.loadMore();
      t.wire.push(errorReply(PATH, '失败'));
      expect(t.model.workers).toMatchObject({ haveMore: true, failed: true });
    }
    t.model.workers.loadMore();
    t.wire.push(page(21, 16, 36));
    expect(t.model.workers.data.filter((e) => !isPlaceholder(e))).toHaveLength(36);
    expect(t.model.workers.haveMore).toBe(false);
    expect(t.asked().map((p) => p.page)).toEqual([1, ...Array(failures + 1).fill(2)]);
  });

  it("takes no other screen's reply of the path, and a lost page is asked again", () => {
    // This question goes out before the picker's own, so the first reply on the path belongs to it
    // and must leave the picker's list empty.
    t.services.apiService.ask('workerContractList', { page: 5 });
    t.picker.open();
    t.wire.push(page(1, 20, 36));
    expect(t.model.workers.data).toEqual([]);
    // The picker's own question is now the open one. Losing it has to end the loading state, or
    // the retry below would be held back as a second request.
    t.wire.lose();
    expect(t.model.workers).toMatchObject({ loading: false, failed: true, page: 0 });
    t.model.workers.loadMore();
    t.wire.push(page(1, 20, 36));
    expect(t.model.workers.data).toHaveLength(20);
  });

  // A counter raised without a request would make the picker skip page 1 once a project is stored.
  it('sends nothing and keeps the page count while no project is stored', () => {
    t.storage.removeItem('project');
    t.picker.open();
    expect(t.asked()).toEqual([]);
    expect(t.model.workers.page).toBe(0);
  });

  it('confirms the first chosen entry and closes; without one shows the host’s notice and stays open', () => {
    t.picker.open();
    t.wire.push(page(1, 3, 3));
    t.model.confirm();
    expect(t.toast).toHaveBeenCalledWith('请选择工人', expect.anything());
    expect(t.model.workerPickerShown).toBe(true);
    // Index 1 is the second record, which is why 工人2 is handed over below.
    t.model.workers.data[1].select = true;
    t.model.confirm();
    expect(t.model.workerPickerShown).toBe(false);
    expect(t.chosen).toEqual([expect.objectContaining({ name: '工人2' })]);
  });
});

describe('paged worker picker host under a covering screen', () => {
  // Two questions are sent but the first is answered while the screen is covered. If that reply
  // were not counted, the next one would be taken for the outdated answer and dropped, leaving the
  // reopened picker empty.
  it('counts a page answered while covered, so the next opening still loads', () => {
    const t = setup();
    t.picker.open();
    t.ctx.markShown(false);
    t.hide();
    t.wire.push(page(1, 3, 3));
    t.ctx.markShown(true);
    t.picker.open();
    t.wire.push(page(1, 2, 2));
    expect(t.model.workers.data.filter((e) => e.name)).toHaveLength(2);
  });
});

describe('paged worker picker host with a form of its own', () => {
  // The `shown` callback replaces the picker's own visibility as the condition for taking a page,
  // so the list fills although `workerPickerShown` stays false. The second `load` sends nothing
  // while the first is still open. Three records and one placeholder make the 4 entries.
  it('loads page 1 for the form without showing the picker, and takes the page while the form is up', () => {
    const kit = makeServices();
    kit.storage.setItem('project', JSON.stringify({ id: 7 }));
    const model = rootModel().$new() as PageModel & WorkerPickerHost;
    const { ctx } = screen('home.locCard', model);
    let formShown = true;
    const picker = pagedWorkerPicker(model, ctx, kit.services, {
      sid: 's1', limit: 20, noChoiceTip: '', onChosen: () => undefined, shown: () => formShown,
    });
    picker.load();
    picker.load();
    expect(model.workerPickerShown).toBe(false);
    expect(kit.wire.to(PATH).map((p) => p.page)).toEqual([1]);
    kit.wire.push(page(1, 3, 3));
    expect(model.workers.data).toHaveLength(4);
    formShown = false;
    model.workers.loadMore();
    kit.wire.push(page(4, 3, 3));
    expect(model.workers.data).toHaveLength(4);
  });
});

describe('company-user picker host', () => {
  // No project is stored here, since `openFor` works on users passed in by the caller.
  function host() {
    const kit = makeServices();
    const model = rootModel().$new() as PageModel & WorkerPickerHost;
    const { ctx } = screen('home.organization', model);
    const picker = companyUserPicker(model, ctx, kit.services, { noChoiceTip: '请选择班组长', onChosen: () => undefined });
    return { ...kit, model, picker };
  }
  const users = [
    { user_id: 1, realname: '黄国强', user__groups__name: '班组长' },
    { user_id: 2, realname: '马晓峰', user__groups__name: '质量员' },
    { user_id: 3, realname: '何志明', user__groups__name: '班组长' },
  ];

  it('shows the users of the role with their names, padded, and nothing more to load', () => {
    const t = host();
    expect(t.picker.openFor(users, '班组长')).toBe(true);
    expect(t.model.workerPickerShown).toBe(true);
    // Two of the three users have the role and keep their order; two nameless placeholders bring
    // the row to four.
    expect(t.model.workers.data.map((e) => e.name)).toEqual(['黄国强', '何志明', undefined, undefined]);
    expect(t.model.workers.haveMore).toBe(false);
  });

  it('gives the notice instead of the picker when nobody has the role', () => {
    const t = host();
    // The return value tells the caller whether the picker was opened.
    expect(t.picker.openFor(users, '施工员')).toBe(false);
    expect(t.model.workerPickerShown).toBe(false);
    expect(t.toast).toHaveBeenCalledWith('没有角色为施工员的员工可供选择', expect.anything());
  });
});
