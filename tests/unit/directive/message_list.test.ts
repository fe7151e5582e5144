// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import MessageList from '../../../src/directive/message_list/message_list.vue';
import type { MessageListCrumb } from '../../../src/directive/message_list/message_list';
import { createRootModel } from '../../../src/platform/model';
import { HOST_KEY } from '../../../src/platform/views/keys';

/**
 * The unread flag defaults to false, and all values follow from the arguments. A second call such
 * as row(2) therefore serialises to the same JSON text as the first, which the test that opens a
 * row relies on.
 */
const row = (id: number, is_read = false) => ({ id, msgType: '工资发放', is_read, create_time: '2026-12-01 09:00:00', title: `消息 ${id}` });

/**
 * The two crumbs hold separate row objects for ids 1 and 2, so marking a message read in one list
 * does not by itself touch the other. The widget is mounted on the first crumb, while the second
 * is reached only through the crumbs prop. The host with its event model and navigation spy comes
 * in through injection.
 */
function place() {
  const crumbs = reactive<MessageListCrumb[]>([
    { text: '未读消息', data: [row(1), row(2)], isLoadMore: false },
    { text: '全部消息', data: [row(1), row(2), row(3, true)], isLoadMore: false },
  ]);
  const rootModel = createRootModel();
  const go = vi.fn(() => Promise.resolve());
  const host = { rootModel, go };
  const w = mount(MessageList, { props: { list: crumbs[0], crumbs }, global: { provide: { [HOST_KEY as symbol]: host } } });
  return { w, crumbs, rootModel, go };
}

describe('message list', () => {
  it('an empty crumb with nothing more to load shows "没有符合要求的可操作数据", not while a page may come', async () => {
    const crumbs = reactive<MessageListCrumb[]>([{ text: '未读消息', data: [], isLoadMore: true }]);
    const w = mount(MessageList, { props: { list: crumbs[0]!, crumbs } });
    expect(w.text()).not.toContain('没有符合要求的可操作数据');
    // The list is still empty here; the flag alone changes, which shows that it takes both
    // conditions to bring up the empty text.
    crumbs[0]!.isLoadMore = false;
    await nextTick();
    expect(w.find('.app-empty').text()).toBe('没有符合要求的可操作数据');
    crumbs[0]!.data = [row(1)];
    await nextTick();
    expect(w.find('.app-empty').exists()).toBe(false);
  });

  it('shows type, time and title, with the dot only on unread rows', () => {
    const { w, crumbs } = place();
    expect(w.findAll('.message-list__row')).toHaveLength(2);
    expect(w.find('.message-list__row').text()).toContain('消息 1');
    expect(w.findAll('.message-list__dot')).toHaveLength(2);
    // This mount shows the second crumb, where row 3 is already read: three rows, two dots.
    const all = mount(MessageList, { props: { list: crumbs[1], crumbs } });
    expect(all.findAll('.message-list__dot')).toHaveLength(2);
  });

  it('opens a row as JSON in info, and once it was read drops it from 未读消息 and marks it read under 全部消息', async () => {
    const { w, crumbs, rootModel, go } = place();
    await w.findAll('.message-list__row')[1].trigger('click');
    expect(go).toHaveBeenCalledWith('home.messageDetail', { info: JSON.stringify(row(2)) });
    // The event carries no id, so the widget falls back on the row it opened, id 2.
    rootModel.$emit('dataChanged');
    await nextTick();
    expect(crumbs[0].data.map((r) => r.id)).toEqual([1]);
    expect(crumbs[1].data.find((r) => r.id === 2)!.is_read).toBe(true);
    expect(w.findAll('.message-list__row')).toHaveLength(1);
  });

  it('updates the row the event names, not the one opened last, when two were opened quickly', async () => {
    const { w, crumbs, rootModel } = place();
    await w.findAll('.message-list__row')[0].trigger('click');
    await w.findAll('.message-list__row')[1].trigger('click');
    // Both rows are opened before either event arrives. If the id were ignored, both events would
    // act on row 2 and row 1 would stay in the unread list.
    rootModel.$emit('dataChanged', { id: 1 });
    rootModel.$emit('dataChanged', { id: 2 });
    await nextTick();
    expect(crumbs[0].data).toEqual([]);
    expect(crumbs[1].data.map((r) => r.is_read)).toEqual([true, true, true]);
  });

  it('changes nothing on dataChanged before a message was opened, nor after it is gone', () => {
    const { w, crumbs, rootModel } = place();
    // No row is clicked in this test, so neither event has a message to act on.
    rootModel.$emit('dataChanged');
    expect(crumbs[0].data).toHaveLength(2);
    w.unmount();
    rootModel.$emit('dataChanged');
    expect(crumbs[0].data).toHaveLength(2);
  });

  it('shows appended pages after the rows already there, and a row read in an earlier page loses its dot', async () => {
    const { w, crumbs } = place();
    // Adds ids 10 to 32 in place, which makes 2 + 23 = 25 rows.
    crumbs[0].data.push(...Array.from({ length: 23 }, (_, i) => row(10 + i)));
    await nextTick();
    const ids = () => w.findAll('.message-list__title').map((t) => t.text());
    expect(ids()).toEqual([1, 2, ...Array.from({ length: 23 }, (_, i) => 10 + i)].map((id) => `消息 ${id}`));
    // Index 1 is id 2 from the first page and index 24 is id 32, the last appended row. With both
    // read, 25 - 2 = 23 dots are left.
    crumbs[0].data[1]!.is_read = true;
    crumbs[0].data[24]!.is_read = true;
    await nextTick();
    expect(w.findAll('.message-list__dot')).toHaveLength(23);
    // Here the array is replaced, not changed in place, so the widget has to follow a new array as
    // well as a push. Removing id 1 leaves 24 rows.
    crumbs[0].data = crumbs[0].data.filter((r) => r.id !== 1);
    await nextTick();
    expect(ids()[0]).toBe('消息 2');
    expect(ids()).toHaveLength(24);
  });
});
