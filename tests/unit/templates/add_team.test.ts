// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import AddTeam from '../../../src/templates/common/add_team.vue';
import type { TeamFormHost } from '../../../src/controllers/common/team_form';

/**
 * Mounts the page over a fresh reactive host whose actions are spies, and returns both so a case
 * can tap the page and then count calls. isUpdateTeam picks the case.
 */
function place(isUpdateTeam: boolean) {
  const host = reactive({
    newTeam: { isUpdateTeam, name: '木工班', project: { name: '滨江' }, teamLeader: { tip: '' }, qualityManager: { tip: '' } },
    updateTeam: vi.fn(),
    addTeam: vi.fn(),
    close: vi.fn(),
    showNameList: vi.fn(),
  });
  // Only the members the page reads are set.
  const w = mount(AddTeam, { props: { model: host as unknown as TeamFormHost } });
  return { host, w };
}

describe('team form', () => {
  it.each([
    ['changing', true, 'updateTeam'],
    ['adding', false, 'addTeam'],
  ] as const)('a double tap on 确定 while %s a team submits once', async (_case, isUpdateTeam, member) => {
    const t = place(isUpdateTeam);
    const confirm = t.w.find('.add-team__confirm');
    // Each click is awaited, so Vue has re-rendered before the next one. The spies change nothing
    // on the host, so the single call cannot come from the host closing or altering the page after
    // the first tap.
    await confirm.trigger('click');
    await confirm.trigger('click');
    expect(t.host[member]).toHaveBeenCalledTimes(1);
  });
});
