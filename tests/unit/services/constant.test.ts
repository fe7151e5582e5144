/*
 * Pins the numbered code tables and their lookups: codeTexts lists a table's texts, codeText goes
 * from number to text and codeNumber back again. The tables are frozen, so the tests share them
 * without any setup.
 */
import { describe, expect, it } from 'vitest';
import {
  CHARACTER, CODE, EDU, LOADING_DEFAULT, RUN_ENV, codeNumber, codeText, codeTexts,
} from '../../../src/services/constant';
import { i18n } from '../../../src/services/i18n_zh_cn';

describe('code tables', () => {
  it('the education choice list holds ten levels in number order', () => {
    // Number order puts level 10, MBA, last; sorted as text, 10 would follow level 1.
    expect(codeTexts(EDU)).toEqual(['小学', '初中', '高中', '中技', '中专', '大专', '本科', '硕士', '博士及以上', 'MBA']);
  });

  it('lists twelve distinct roles in number order', () => {
    const texts = codeTexts(CHARACTER);
    expect(texts).toHaveLength(12);
    // Distinct texts matter because codeNumber looks a role up by its text.
    expect(new Set(texts).size).toBe(12);
    expect(texts[0]).toBe('平台运维');
    expect(texts[11]).toBe('拒绝职员帐号');
  });

  // Only an exact text matches: 博士 is just the start of level 9, and a trailing space is not
  // trimmed.
  it.each([
    [EDU, 'MBA', '10'],
    [EDU, '本科', '7'],
    [EDU, '博士', undefined],
    [CHARACTER, '班组长', '6'],
    [CHARACTER, '项目经理 ', undefined],
  ])('the inverse lookup of %#: %s gives %s', (table, text, expected) => {
    expect(codeNumber(table, text)).toBe(expected);
  });

  it.each([
    [7, '本科'], ['7', '本科'], [11, undefined], [0, undefined],
  ])('education number %o reads as %s', (code, expected) => {
    expect(codeText(EDU, code)).toBe(expected);
  });

  it('keeps the server code texts as they are sent, blanks included', () => {
    expect(Object.keys(CODE)).toHaveLength(31);
    // The double space is part of the expected text.
    expect(CODE[2104]).toBe('命令错误  import 出错');
    expect(CODE[2101]).toBe('用户未登陆');
    expect(CODE[3200]).toBe('未知错误');
  });

  it('gives the minimum OS versions', () => {
    expect(RUN_ENV).toEqual({ Android: '4.4.4', iOS: '8.0' });
  });

  it('the tables cannot be changed at run time', () => {
    expect(Object.isFrozen(CHARACTER) && Object.isFrozen(EDU) && Object.isFrozen(CODE) && Object.isFrozen(RUN_ENV)).toBe(true);
  });

  // The same role names live in two places, so changing one means changing the other.
  it.each([
    ['project_manager_label', 4], ['labour_manager_label', 5], ['team_manage_label', 6],
    ['quality_manager_label', 8], ['signed_worker_label', 9],
  ])('the label %s equals the text of role %i', (key, role) => {
    expect(i18n[key]).toBe(CHARACTER[role]);
  });

  it('the default loading look is the dotted spinner without text', () => {
    expect(LOADING_DEFAULT).toMatchObject({ loadingType: 'spinner', message: '' });
  });
});
