// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import SelectWorker from '../../../src/templates/project/select_worker.vue';
import SelectTeam from '../../../src/templates/common/select_team.vue';
import TeamButton from '../../../src/templates/common/team_button.vue';
import type { WorkerPickerHost } from '../../../src/controllers/common/worker_picker';
import type { TeamPickerHost } from '../../../src/controllers/common/team_picker';

/**
 * Builds a new host per call, so a selection or a spy count cannot carry over between cases. Two
 * rows have names and two are empty objects.
 */
function workerHost(haveMore: boolean): WorkerPickerHost {
  return reactive({
    workers: { data: [{ name: '张三' }, { name: '李四' }, {}, {}], haveMore, page: 1, loading: false, failed: false, loadMore: vi.fn() },
    workerPickerShown: true,
    confirm: vi.fn(),
    close: vi.fn(),
  });
}

describe('worker picker page', () => {
  it.each([
    [true, '上拉加载更多'],
    [false, '已显示所有内容'],
  ])('with haveMore %s ends with "%s"', (haveMore, line) => {
    const w = mount(SelectWorker, { props: { model: workerHost(haveMore) } });
    expect(w.find('.select-worker__more').text()).toBe(line);
    expect(w.find('#selectWorker').text()).toContain('选择工人');
  });

  it('calls the host’s close on "取消" and its confirm on "确定"', async () => {
    const host = workerHost(false);
    const w = mount(SelectWorker, { props: { model: host } });
    // close is a spy and workerPickerShown stays true, so the page remains usable after the cancel
    // tap and the same mount can go on to select and confirm.
    await w.find('.select-worker__cancel').trigger('click');
    // The second cell stands for data[1], 李四. The tap must set select on the host's own row, which
    // is where the last check reads it.
    await w.findAll('.name-grid__cell')[1].trigger('click');
    await w.find('.name-grid__button').trigger('click');
    // Counted after both buttons were tapped, so it also shows that confirming does not call close
    // a second time.
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(host.confirm).toHaveBeenCalledTimes(1);
    expect(host.workers.data[1].select).toBe(true);
  });
});

describe('team pop-over page', () => {
  function teamHost(): TeamPickerHost {
    // The rows arrive already split, four teams as 3 and 1. selectedTeam is the same object as the
    // first cell's team, which also carries touched, so both agree on 木工班.
    const rows = [[{ id: 1, name: '木工班', touched: true }, { id: 2, name: '钢筋班' }, { id: 3, name: '混凝土班' }], [{ id: 4, name: '水电班' }]];
    return reactive({ query: { teams: rows, selectedTeam: rows[0][0] }, teamPickerShown: true, selectTeam: vi.fn(), resetBtn: vi.fn(), confirmBtn: vi.fn() });
  }

  it('shows rows of three with the chosen team marked, and hands taps to the host', async () => {
    const host = teamHost();
    const w = mount(SelectTeam, { props: { model: host } });
    expect(w.findAll('.select-team__row').map((r) => r.findAll('button').length)).toEqual([3, 1]);
    expect(w.find('.select-team__cell--chosen').text()).toBe('木工班');
    // Cells are found in one flat list across the rows: index 3 follows the three of the first row
    // and is therefore teams[1][0], 水电班.
    await w.findAll('.select-team__cell')[3].trigger('click');
    expect(host.selectTeam).toHaveBeenCalledWith(host.query.teams[1][0]);
    await w.find('.select-team__reset').trigger('click');
    await w.find('.select-team__confirm').trigger('click');
    expect(host.resetBtn).toHaveBeenCalledTimes(1);
    expect(host.confirmBtn).toHaveBeenCalledTimes(1);
  });

  it('team button reads the chosen team, or "暂无班组"', async () => {
    const w = mount(TeamButton, { props: { team: null } });
    expect(w.text()).toContain('暂无班组');
    // The same mounted button goes from null to a team, so its label has to follow the prop.
    // Awaiting setProps lets the new text render before it is read.
    await w.setProps({ team: { name: '木工班' } });
    expect(w.text()).toContain('木工班');
  });
});
