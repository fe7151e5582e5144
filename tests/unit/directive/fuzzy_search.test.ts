// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import FuzzySearch from '../../../src/directive/fuzzy_search/fuzzy_search.vue';
import { createFuzzySearch } from '../../../src/directive/fuzzy_search/fuzzy_search';
import { WIDGET_SERVICES } from '../../../src/directive/services';
import { createRootModel } from '../../../src/platform/model';
import { OVERLAY_EVENTS } from '../../../src/platform/modal';
import { CONFIG } from '../../../src/services/config';
import { makeServices, reply, errorReply } from '../controllers/support';

const WORKER = 'employer.consumer.SearchWorker';
const COMPANY = 'employer.consumer.SearchCompany';
/**
 * The id is also the last digit of the account, so a record's name and account can be checked
 * against each other.
 */
const worker = (id: number, realname: string) => ({ user_id: id, realname, user__username: `1390000000${id}` });
const workers = (...list: ReturnType<typeof worker>[]) => reply(WORKER, { workers: list });

/**
 * Passing null for `userInfo` leaves the storage without a user, and the request then carries an
 * empty sid.
 */
function logic(config = CONFIG.search.worker, userInfo: unknown = { sid: 's9' }) {
  const kit = makeServices();
  if (userInfo) kit.storage.setItem('userInfo', JSON.stringify(userInfo));
  return { ...kit, search: createFuzzySearch(config, kit.services) };
}

describe('remote search', () => {
  it('sends nothing for an empty worker search and empties the list', () => {
    const t = logic();
    // The list is filled beforehand because an empty one could not show that the search clears it.
    t.search.query.list = [{ name: 'x' }];
    t.search.search();
    expect(t.wire.sent).toEqual([]);
    expect(t.search.query.list).toEqual([]);
  });

  // An empty text holds back the worker search but not the company search, so the rule comes from
  // the configuration and not from the search itself.
  it('sends the worker search with realname, sid and flag 2, and the company search an empty name', () => {
    const w = logic();
    w.search.input('张');
    w.search.search();
    expect(w.wire.to(WORKER)).toEqual([{ realname: '张', sid: 's9', flag: 2 }]);
    const c = logic(CONFIG.search.company, null);
    c.search.search();
    expect(c.wire.to(COMPANY)).toEqual([{ name: '', sid: '' }]);
  });

  it('lists the records of the reply with their name and account, and typing empties the list again', () => {
    const t = logic();
    t.search.input('张');
    t.search.search();
    t.wire.push(workers(worker(1, '张三'), worker(2, '张四')));
    expect(t.search.query.list.map((r) => [r.name, r.uniqueIdentification])).toEqual([['张三', '13900000001'], ['张四', '13900000002']]);
    // Results belong to the text they were searched with, so a changed text must not leave old
    // records to be confirmed.
    t.search.input('张三');
    expect(t.search.query.list).toEqual([]);
  });

  // Three cases run on one instance. A reply before any search has no question to answer; an error
  // reply uses up its question, so the good reply after it is ignored; and a reset makes the
  // pending answer outdated.
  it('takes only replies to its own searches: not another screen’s, not an error, not after a hiding', () => {
    const t = logic();
    t.wire.push(workers(worker(1, '别人')));
    expect(t.search.query.list).toEqual([]);
    t.search.input('张');
    t.search.search();
    t.wire.push(errorReply(WORKER, '失败'));
    t.wire.push(workers(worker(1, '张三')));
    expect(t.search.query.list).toEqual([]);
    t.search.input('张');
    t.search.search();
    t.search.reset();
    t.wire.push(workers(worker(1, '张三')));
    expect(t.search.query).toMatchObject({ list: [], value: '' });
  });

  // Three questions are open, in this order: the search for 张, another screen's, and the search
  // for 张三. The replies are matched in the same order, so the first is outdated, the second is
  // foreign and only the third fills the list.
  it('takes only the reply to its latest search, not an earlier one answered in between, nor another screen’s asked meanwhile', () => {
    const t = logic();
    t.search.input('张');
    t.search.search();
    t.services.apiService.ask('searchWorker', { realname: '别' });
    t.search.input('张三');
    t.search.search();
    t.wire.push(workers(worker(1, '张四')));
    t.wire.push(workers(worker(2, '别人')));
    expect(t.search.query.list).toEqual([]);
    t.wire.push(workers(worker(3, '张三')));
    expect(t.search.query.list.map((r) => r.name)).toEqual(['张三']);
  });

  // Confirmed workers are remembered across searches and survive `reset`. The second round ticks B
  // and then A, but A was confirmed earlier, so the result is A, B: no duplicate, and the older
  // choice keeps its place.
  it('hands over every worker confirmed so far, each once, in order', () => {
    const t = logic();
    const round = (...ticked: Array<[number, string]>) => {
      t.search.input('x');
      t.search.search();
      t.wire.push(workers(...ticked.map(([id, name]) => worker(id, name))));
      // Every listed record is ticked, so the reply alone decides what a round confirms.
      for (const r of t.search.query.list) r.checked = true;
      return t.search.confirm()!.map((r) => r.name);
    };
    expect(round([1, 'A'])).toEqual(['A']);
    t.search.reset();
    expect(round([2, 'B'], [1, 'A'])).toEqual(['A', 'B']);
  });

  it('single choice confirms nothing until a record is chosen', () => {
    const t = logic(CONFIG.search.company);
    t.search.search();
    t.wire.push(reply(COMPANY, { companies: [{ id: 1, name: '华筑' }] }));
    // Null means that there is nothing to hand over, which lets the widget tell a missing choice
    // from a confirmed one.
    expect(t.search.confirm()).toBeNull();
    t.search.query.select = t.search.query.list[0];
    expect(t.search.confirm()).toEqual([expect.objectContaining({ id: 1, name: '华筑' })]);
  });
});

describe('remote search widget', () => {
  // The root model stands for the page around the widget, so a test can broadcast a hiding on it;
  // the pop-over is a stub whose `hide` is watched.
  function place(config = CONFIG.search.worker) {
    const kit = makeServices();
    const host = createRootModel();
    const popover = { hide: vi.fn(), isShown: true };
    const w = mount(FuzzySearch, { props: { config, popover, host }, global: { provide: { [WIDGET_SERVICES as symbol]: kit.services } } });
    return { ...kit, w, host, popover };
  }

  // One button has two jobs, and the list decides which: the first click searches because the list
  // is empty, the second confirms because it holds a record.
  it('reads "搜索" while the list is empty and "确定" once it holds records, then confirms and hides', async () => {
    const t = place();
    const button = () => t.w.find('.fuzzy-search__button');
    await t.w.find('input[type="search"]').setValue('张');
    expect(button().text()).toBe('搜索');
    await button().trigger('click');
    t.wire.push(workers(worker(1, '张三')));
    // The reply arrives outside a DOM event, so the new state reaches the page only after the next
    // tick.
    await nextTick();
    expect(button().text()).toBe('确定');
    await t.w.find('input[type="checkbox"]').setValue(true);
    await button().trigger('click');
    // The outer array lists the emissions, the next one the arguments of an emission, and the
    // innermost one the confirmed records.
    expect(t.w.emitted('confirm')).toEqual([[[expect.objectContaining({ user_id: 1, name: '张三' })]]]);
    expect(t.popover.hide).toHaveBeenCalled();
  });

  // The second click meets a filled list and therefore tries to confirm. As no record is selected,
  // it neither emits nor hides, and the user can still choose.
  it('single choice keeps the pop-over open without a chosen record', async () => {
    const t = place(CONFIG.search.company);
    await t.w.find('.fuzzy-search__button').trigger('click');
    t.wire.push(reply(COMPANY, { companies: [{ id: 1, name: '华筑' }] }));
    await nextTick();
    await t.w.find('.fuzzy-search__button').trigger('click');
    expect(t.popover.hide).not.toHaveBeenCalled();
    expect(t.w.emitted('confirm')).toBeUndefined();
  });

  it('empties list and text when a pop-over of its host hides', async () => {
    const t = place();
    await t.w.find('input[type="search"]').setValue('张');
    await t.w.find('.fuzzy-search__button').trigger('click');
    t.wire.push(workers(worker(1, '张三')));
    await nextTick();
    // The event goes through the host model and not through the `popover` prop, which is the route
    // the widget listens on.
    t.host.$broadcast(OVERLAY_EVENTS.popoverHidden, {});
    await nextTick();
    expect(t.w.findAll('.fuzzy-search__row')).toHaveLength(0);
    expect((t.w.find('input[type="search"]').element as HTMLInputElement).value).toBe('');
  });

  it('stops listening when removed', () => {
    const t = place();
    t.w.unmount();
    // With the widget gone nobody may be subscribed to the replies; a subscription left behind
    // would keep handling them for a removed component.
    expect(t.apiService.subject.observed).toBe(false);
  });
});
