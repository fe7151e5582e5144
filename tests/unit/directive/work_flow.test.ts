// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import WorkFlow from '../../../src/directive/work_flow/work_flow.vue';
import { labelTasks, type WorkflowTask } from '../../../src/directive/work_flow/work_flow';

/**
 * A function rather than a constant, because labelling writes the status and its class into the
 * task objects. Each test needs fresh ones.
 */
const tasks = (): WorkflowTask[] => [
  { approve: 1, modify_time: '2026-12-01 09:30:00', user__employee__realname: '张伟', comment: '同意' },
  { approve: 0, modify_time: '2026-12-02 10:00:00', user__employee__realname: '李秀兰', comment: '材料不全' },
  { approve: null, modify_time: null, user__employee__realname: '刘德海', comment: '' },
];

describe('workflow steps', () => {
  it.each([
    [false, ['通过', '驳回', '处理中']],
    [true, ['通过', '驳回', '取消']],
  ])('with the withdrawn flag %s reads %j, each in its status colour', (withdrawn, statuses) => {
    const list = tasks();
    // The flag changes just the text of the undecided step, whose approve is null: 处理中 becomes 取消.
    // Its colour class stays the processing one, and decided steps keep their result.
    labelTasks(list, withdrawn);
    expect(list.map((t) => t.status)).toEqual(statuses);
    expect(list.map((t) => t.statusClass)).toEqual(['work-flow__status--adopt', 'work-flow__status--reject', 'work-flow__status--processing']);
  });

  it('shows time, auditor, status and comment of each step, a missing time as empty', () => {
    // The approve prop carries the withdrawn flag, which is why the third step reads 取消 below.
    const w = mount(WorkFlow, { props: { task: tasks(), approve: true } });
    const steps = w.findAll('.work-flow__step');
    expect(steps).toHaveLength(3);
    expect(steps[0].text()).toContain('2026-12-01 09:30:00');
    expect(steps[0].text()).toContain('张伟');
    expect(steps[1].find('.work-flow__status').classes()).toContain('work-flow__status--reject');
    expect(steps[2].find('.work-flow__status').text()).toBe('取消');
    // The first dd of a step holds the time. A null must come out as empty text, not as the word
    // null.
    expect(steps[2].find('dd').text()).toBe('');
  });

  it('labels tasks the host binds after the widget was made', async () => {
    const host = reactive<{ task: WorkflowTask[] | null }>({ task: null });
    const w = mount(WorkFlow, { props: { task: host.task } });
    host.task = tasks();
    // Mounting passed the value null, not a link to the host's field, so the new list has to be
    // handed over explicitly.
    await w.setProps({ task: host.task });
    expect(w.findAll('.work-flow__status').map((s) => s.text())).toEqual(['通过', '驳回', '处理中']);
    // This adds to the same array without a new prop. The widget must notice the change inside the
    // list and label the new step too.
    host.task.push({ approve: 1 });
    await nextTick();
    expect(w.findAll('.work-flow__status').at(-1)!.text()).toBe('通过');
  });
});
