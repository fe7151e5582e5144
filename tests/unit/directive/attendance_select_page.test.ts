// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';

vi.mock('../../../src/platform/pickers', async (original) => ({
  ...(await original<typeof import('../../../src/platform/pickers')>()),
  pickDate: vi.fn(() => Promise.resolve('2026-12-10')),
}));

import AttendanceSelect from '../../../src/directive/attendance_select/attendance_select.vue';
import { WIDGET_SERVICES } from '../../../src/directive/services';
import { pickDate } from '../../../src/platform/pickers';
import { systemClock } from '../../../src/platform/ports';
import { configureRuntime } from '../../../src/services/runtime';
import { makeServices } from '../controllers/support';

afterEach(() => configureRuntime({ clock: systemClock }));

describe('attendance picker page', () => {
  it('offers no day after yesterday, and a picked day reloads page 1 for the same team', async () => {
    const k = makeServices();
    // 2026-12-20 10:00 in China.
    configureRuntime({ clock: { ...systemClock, now: () => Date.UTC(2026, 11, 20, 2, 0, 0) } });
    k.storage.setItem('teams', JSON.stringify([{ id: 11, name: '木工班' }]));
    const popover = reactive({ isShown: true, hide: vi.fn() });
    const w = mount(AttendanceSelect, { props: { popover, limit: 20 }, global: { provide: { [WIDGET_SERVICES as symbol]: k.services } } });
    expect(w.find('.attendance-select__date').text()).toContain('2026-12-19');
    await w.find('.attendance-select__date').trigger('click');
    await flushPromises();
    const options = vi.mocked(pickDate).mock.calls[0][0]!;
    expect((options.to as Date).toISOString()).toBe(new Date(Date.UTC(2026, 11, 19, 2, 0, 0)).toISOString());
    expect(k.wire.to('project.consumer.AttendResultList').map((p) => [p.team_id, p.start_day, p.page])).toEqual([
      [[11], '2026-12-19', 1],
      [[11], '2026-12-10', 1],
    ]);
    expect(w.find('.attendance-select__date').text()).toContain('2026-12-10');
    w.unmount();
  });
});
