// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import AddPerson from '../../../src/templates/common/add_person.vue';
import { WIDGET_SERVICES } from '../../../src/directive/services';
import { OWNED_OVERLAY } from '../../../src/platform/modal';
import { makeServices, reply } from '../controllers/support';

// Mounts the page with fake services and a reactive host, then follows a pick from the incoming
// worker list to the host's callback and the closing of the popover.
describe('person page', () => {
  function place() {
    const k = makeServices();
    // The project and teams go into storage before mounting, so they are already there when the
    // page sets itself up.
    k.storage.setItem('project', JSON.stringify({ id: 7 }));
    k.storage.setItem('teams', JSON.stringify([{ id: 11, name: '木工班' }]));
    // Reactive, so that a test can flip isAttModify after mounting and have the page switch
    // pickers.
    const host = reactive({ isAttModify: false, limit: 20, add: { generateSelectedList: vi.fn() } });
    const popover = reactive({ isShown: true, hide: vi.fn() });
    const w = mount(AddPerson, {
      props: { model: host },
      global: { provide: { [WIDGET_SERVICES as symbol]: k.services, [OWNED_OVERLAY as symbol]: popover } },
      attachTo: document.body,
    });
    return { ...k, host, popover, w };
  }

  it('picks workers, hands the ticked ones to the host with their names as realname, and hides', async () => {
    const t = place();
    expect(t.w.find('.person-picker__title').text()).toBe('选择工人');
    t.wire.push(reply('project.consumer.WorkerContractList', { worker_contract: [{ id: 1, worker__employee__realname: '张三' }], count: 1 }));
    // The row for the pushed worker exists only after Vue has rendered again, so the checkbox
    // cannot be found sooner.
    await nextTick();
    await t.w.find('.person-picker__row input').setValue(true);
    await t.w.find('.person-picker__footer').trigger('click');
    expect(t.popover.hide).toHaveBeenCalled();
    // The list supplies worker__employee__realname, while the host expects realname; the page
    // fills it in on the way.
    expect(t.host.add.generateSelectedList).toHaveBeenCalledWith([expect.objectContaining({ id: 1, realname: '张三' })]);
  });

  it('confirming without a tick only hides', async () => {
    const t = place();
    await t.w.find('.person-picker__footer').trigger('click');
    expect(t.popover.hide).toHaveBeenCalled();
    expect(t.host.add.generateSelectedList).not.toHaveBeenCalled();
  });

  it('shows the attendance picker for an amendment, made afresh', async () => {
    const t = place();
    t.host.isAttModify = true;
    await flushPromises();
    expect(t.w.find('.person-picker__title').text()).toBe('考勤表');
    // Exactly one request shows that the attendance picker was created by the switch and loaded
    // its own list.
    expect(t.wire.to('project.consumer.AttendResultList')).toHaveLength(1);
    t.w.unmount();
  });
});
