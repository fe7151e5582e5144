/*
 * Exercises the team pop-over logic on a bare model object, without a screen. The picker turns the
 * stored teams into rows of three and marks one as chosen; init has to run first, because it fills
 * those rows. A tap then only moves the mark, while the confirm and reset buttons close the
 * pop-over and hand a team to onConfirm.
 */
import { describe, expect, it, vi } from 'vitest';
import { teamIdsOf, teamPicker, type TeamEntry, type TeamPickerHost } from '../../../src/controllers/common/team_picker';
import { makeServices } from './support';

const teams = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `班组${i + 1}`, leader_id: 10 + i }));

function setup(stored: unknown, allTeams = false) {
  const kit = makeServices();
  // Storage is filled before the picker is made. Undefined leaves the key absent, which is a
  // different case from a stored empty list.
  if (stored !== undefined) kit.storage.setItem('teams', JSON.stringify(stored));
  const model = { query: { teams: [], selectedTeam: null, date: 'kept' } } as unknown as TeamPickerHost & { query: { date: string } };
  const onConfirm = vi.fn<(team: TeamEntry | null) => void>();
  const picker = teamPicker(model, kit.services, { allTeams, onConfirm });
  return { model, picker, onConfirm };
}

describe('team pop-over host', () => {
  it('cuts four teams into a row of three and a row of one, and chooses the first', () => {
    const { model, picker } = setup(teams(4));
    expect(picker.init()).toBe(true);
    expect(model.query.teams.map((row) => row.map((t) => t.name))).toEqual([['班组1', '班组2', '班组3'], ['班组4']]);
    expect(model.query.selectedTeam).toMatchObject({ id: 1, touched: true });
    expect(model.query.date).toBe('kept');
  });

  // Each pair is teams, then rows: the count divided by three and rounded up, so 7 teams give 3 +
  // 3 + 1.
  it.each([[1, 1], [3, 1], [7, 3]])('%i teams make %i rows', (n, rows) => {
    const { model, picker } = setup(teams(n));
    picker.init();
    expect(model.query.teams).toHaveLength(rows);
  });

  it('puts the all-teams entry first where the host asks, standing for every stored team', () => {
    const { model, picker } = setup(teams(3), true);
    picker.init();
    // The extra entry takes a place of its own, so three teams make four entries and the third
    // team moves to the second row.
    expect(model.query.teams[0].map((t) => t.name)).toEqual(['全部班组', '班组1', '班组2']);
    expect(teamIdsOf(model.query.selectedTeam!, model.query)).toEqual([1, 2, 3]);
    expect(teamIdsOf(model.query.teams[1][0], model.query)).toEqual([3]);
  });

  it('marks a tapped team at once and loads nothing until "确定"', () => {
    const { model, picker, onConfirm } = setup(teams(4));
    picker.init();
    picker.open();
    const second = model.query.teams[0][1];
    model.selectTeam(second);
    expect(model.query.teams[0][0].touched).toBe(false);
    expect(second.touched).toBe(true);
    // Compared by identity: the chosen team is the row's own entry, not a copy, so both show the
    // same mark.
    expect(model.query.selectedTeam).toBe(second);
    expect(onConfirm).not.toHaveBeenCalled();
    model.confirmBtn();
    expect(model.teamPickerShown).toBe(false);
    expect(onConfirm).toHaveBeenCalledWith(second);
  });

  it('"重置" closes, chooses the first team again and reloads for it', () => {
    const { model, picker, onConfirm } = setup(teams(4));
    picker.init();
    model.selectTeam(model.query.teams[1][0]);
    picker.open();
    model.resetBtn();
    expect(model.teamPickerShown).toBe(false);
    expect(model.query.teams[1][0].touched).toBe(false);
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ id: 1, touched: true }));
  });

  it.each([['nothing stored', undefined], ['an empty list', []]])('with %s leaves the pop-over empty; 重置 only closes it, 确定 hands the host no team', (_c, stored) => {
    const { model, picker, onConfirm } = setup(stored);
    expect(picker.init()).toBe(false);
    expect(model.query).toMatchObject({ teams: [], selectedTeam: null });
    picker.open();
    model.resetBtn();
    expect(model.teamPickerShown).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    picker.open();
    model.confirmBtn();
    expect(model.teamPickerShown).toBe(false);
    // A host's onConfirm must accept null, since confirming is possible with no team to choose.
    expect(onConfirm).toHaveBeenCalledWith(null);
  });
});
