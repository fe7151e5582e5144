/*
 * Checks two project screens, the list of pay rolls and the list of work pieces. Both read the
 * project from storage when they open and send no request without one. Replies are pushed in by
 * hand, after which the tests look at the rows, the texts derived from codes and dates, the detail
 * sheet and the search.
 */
import { describe, expect, it } from 'vitest';
import { payDayText, payrollCtrl, STATUS_COLORS, type PayrollScreen } from '../../../src/controllers/project/payroll';
import { workpieceCtrl, type WorkpieceScreen } from '../../../src/controllers/project/workpiece';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

const ROLLS = 'project.consumer.PayRollList';
const PIECES = 'project.consumer.WorkPieceList';
/**
 * A pay roll with status 0 and no pay time; fields in over replace these defaults.
 */
const roll = (over: Record<string, unknown> = {}) => ({ id: 1, name: '工资', month: '2026-06-01', num: 3, amount: 900, pay_time: null, status: 0, ...over });

/**
 * Passing null opens the screen with nothing stored, while leaving the argument out stores project
 * 5.
 */
function payrolls(project: unknown = { id: 5 }) {
  return homeScreen<PayrollScreen>('home.payroll', payrollCtrl, { stored: project === null ? {} : { project } });
}

describe('pay roll list', () => {
  it('asks for the stored project’s pay rolls with its id as a number', () => {
    expect(payrolls().wire.to(ROLLS)).toEqual([{ sid: 'sid-x', project_id: 5 }]);
  });

  it('sends nothing without a stored project', () => {
    const s = payrolls(null);
    expect(s.wire.sent).toEqual([]);
    expect(s.model.payroll.list).toEqual([]);
  });

  // Of these codes only 4, refused, gets its own colour. The unknown code 5 gives empty text and
  // the normal colour, so it still shows as a row.
  it.each([
    [0, '待提交', STATUS_COLORS.normal],
    [1, '待发放', STATUS_COLORS.normal],
    [2, '发放中', STATUS_COLORS.normal],
    [3, '发放完成', STATUS_COLORS.normal],
    [4, '拒绝发放', STATUS_COLORS.refused],
    [5, '', STATUS_COLORS.normal],
  ])('status %i shows %j in %s', (status, text, color) => {
    const s = payrolls();
    s.push(reply(ROLLS, { pay_rolls: [roll({ status })] }));
    expect(s.model.payroll.list[0]).toMatchObject({ status: text, color });
  });

  it.each([
    ['2026-12-01', '12月工资'],
    ['2026-01-15', '1月工资'],
  ])('a pay roll of %s is titled %s', (month, text) => {
    const s = payrolls();
    s.push(reply(ROLLS, { pay_rolls: [roll({ month })] }));
    expect(s.model.payroll.list[0]?.monthText).toBe(text);
  });

  // Pay days are China days: 20:00 UTC on 9 August is 04:00 on the 10th, hence 08-10. A time
  // without a zone keeps its own date, and a missing time gives empty text.
  it.each([
    [null, ''],
    ['', ''],
    ['2026-08-10 10:00:00', '08-10'],
    ['2026-08-09T20:00:00Z', '08-10'],
  ])('pay time %j shows the pay day %j', (time, day) => {
    expect(payDayText(time)).toBe(day);
  });

  it('opens a pay roll’s lines with the record as shown', () => {
    const s = payrolls();
    s.push(reply(ROLLS, { pay_rolls: [roll({ status: 3 })] }));
    const row = s.model.payroll.list[0]!;
    s.model.payroll.showDetail(row);
    const [state, params] = s.go.mock.calls[0]!;
    expect(state).toBe('home.payrollDetail');
    // The record passed on is the row as displayed, so its status is the text 发放完成 and no longer
    // the code 3.
    expect(JSON.parse(String(params?.info))).toMatchObject({ id: 1, status: '发放完成' });
  });

  it('keeps its list on an error reply', () => {
    const s = payrolls();
    s.push(reply(ROLLS, { pay_rolls: [roll()] }));
    s.push(errorReply(ROLLS, '忙'));
    // The row from the first reply survives; the error only adds a toast.
    expect(s.model.payroll.list).toHaveLength(1);
    expect(s.toast).toHaveBeenCalled();
  });
});

describe('work pieces', () => {
  const piece = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `工件${id}`, location: '1号楼', pay_mount: 45, num: 200, contract__worker__employee__realname: '张三', ...over });
  // A finish record points to its piece through workpieces_id, not through an id of its own.
  const finish = (pieceId: number, day: string) => ({ workpieces_id: pieceId, finish_date: day, num: 5, quality_percent: 0.8, comment: '好' });

  function pieces(project: unknown = { id: 5 }) {
    const s = homeScreen<WorkpieceScreen>('home.workpiece', workpieceCtrl, { stored: project === null ? {} : { project } });
    return s;
  }

  it('asks for the completed pieces of the stored project', () => {
    expect(pieces().wire.to(PIECES)).toEqual([{ sid: 'sid-x', project_id: 5, request_status: '完成', history_view: true }]);
    expect(pieces(null).wire.sent).toEqual([]);
  });

  it('shows one piece’s records on its sheet, and “no record” for another', () => {
    const s = pieces();
    // The finish records of all pieces come in one flat list beside the pieces. Two belong to
    // piece 1, none to piece 2, and the one for piece 3 has no piece in the list, so it must not
    // appear on either sheet.
    s.push(reply(PIECES, { work_piece_pay: [piece(1), piece(2)], work_piece_finish_flow: [finish(1, '2026-10-01'), finish(1, '2026-11-01'), finish(3, '2026-11-02')] }));
    const detail = s.model.workPieceDetail;
    detail.showDetail(s.model.workpieceList[0]!);
    expect(s.model.workPieceDetail).toMatchObject({ shown: true });
    expect(s.model.workPieceDetail.workPieceFlow.map((f) => f.finish_date)).toEqual(['2026-10-01', '2026-11-01']);
    detail.showDetail(s.model.workpieceList[1]!);
    // Opening piece 2 while the sheet of piece 1 is still open must replace its records, not leave
    // them behind.
    expect(s.model.workPieceDetail.workPieceFlow).toEqual([]);
    detail.hideDetail();
    expect(s.model.workPieceDetail.shown).toBe(false);
  });

  // The search looks at several fields, numbers included: 38 finds piece 3 by its pay_mount, and
  // 1号 finds all three by their location. Empty text keeps everything.
  it.each([
    ['', [1, 2, 3]],
    ['工件2', [2]],
    ['38', [3]],
    ['1号', [1, 2, 3]],
    ['nothing', []],
    // A nested record is not a field of the piece.
    ['hidden', []],
  ])('the search %j keeps pieces %j', (text, ids) => {
    const s = pieces();
    s.push(reply(PIECES, { work_piece_pay: [piece(1), piece(2), piece(3, { pay_mount: 38, extra: { note: 'hidden' } })], work_piece_finish_flow: [] }));
    // No timer is moved here, so the filter has to follow searchText as soon as visiblePieces is
    // called.
    s.model.searchText = text;
    expect(s.model.visiblePieces().map((p) => p.id)).toEqual(ids);
  });

  it('drops replies while another screen covers it', () => {
    const s = pieces();
    // Covers the screen before any answer arrives, so both the data and the error reach it while
    // it is not on top.
    s.cover();
    s.push(reply(PIECES, { work_piece_pay: [piece(1)], work_piece_finish_flow: [] }));
    s.push(errorReply(PIECES, '忙'));
    expect(s.model.workpieceList).toEqual([]);
    // A covered screen must stay silent too, or its error would pop up over the screen in front.
    expect(s.toast).not.toHaveBeenCalled();
  });
});
