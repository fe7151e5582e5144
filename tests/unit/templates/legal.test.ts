/*
 * Checks the agreement and the privacy policy as plain data, without mounting a page. A paragraph
 * is an array mixing strings and link pieces; two helpers reduce it to a link count or to its bare
 * text, and the cases compare those with the expected numbering, links and names. Each case builds
 * its own text, and environment stubs are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agreement, operatorName, privacyPolicy, type Paragraph } from '../../../src/templates/common/legal';

/**
 * An undefined paragraph counts as having no links, so a missing clause fails the comparison
 * instead of throwing. Strings are ruled out before link is read.
 */
const links = (paragraph: Paragraph | undefined, kind: 'privacy' | 'self') =>
  (paragraph ?? []).filter((piece) => typeof piece !== 'string' && piece.link === kind).length;
const plain = (paragraph: Paragraph | undefined) => (paragraph ?? []).map((p) => (typeof p === 'string' ? p : p.text)).join('');

afterEach(() => vi.unstubAllEnvs());

describe('the agreement text', () => {
  it('has twenty-one numbered sections, the terms for minor workers as the twenty-second, and a closing', () => {
    const text = agreement();
    // A title such as "3.【…】" gives "3" before its first dot, so a missing, repeated or swapped
    // section breaks the match with "1" to "21".
    expect(text.sections.map((s) => s.title.split('.')[0])).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 1)));
    expect(text.sections.every((s) => /^\d+\.【.+】$/.test(s.title))).toBe(true);
    expect(text.minorSection.title).toBe('22.【未成年工人特别条款】');
    // Compares the first piece alone: the clause number, with its trailing space, must be a piece
    // of its own.
    expect(text.minorSection.paragraphs.map((p) => p[0])).toEqual(['22.1 ', '22.2 ', '22.3 ']);
    expect(plain(text.closing.paragraphs.at(-1))).toBe('（正文完）');
  });

  it('links the privacy policy from the introduction once, clause 1.3 once and clause 3.1 three times', () => {
    const text = agreement();
    const [, request] = text.welcome;
    expect([links(request, 'privacy'), links(request, 'self')]).toEqual([1, 1]);
    const [scope, , protection] = text.sections;
    expect(plain(scope?.paragraphs[2]).startsWith('1.3 ')).toBe(true);
    expect(links(scope?.paragraphs[2], 'privacy')).toBe(1);
    expect(links(protection?.paragraphs[0], 'privacy')).toBe(3);
    expect(plain(protection?.paragraphs[5])).toMatch(/^3\.6 .*监护人的书面同意/);
    const all = [...text.welcome, ...text.sections.flatMap((s) => s.paragraphs), ...text.minorSection.paragraphs];
    // Five is the sum of the places checked above: 1 in the introduction, 1 in clause 1.3 and 3 in
    // clause 3.1. A privacy link in another of these paragraphs would raise it.
    expect(all.reduce((n, p) => n + links(p, 'privacy'), 0)).toBe(5);
  });

  it('names the operator from the build setting, with a default', () => {
    expect(operatorName()).toBe('Veltrasa平台运营方');
    // The padding spaces show that the name is trimmed, and stubbing after the import shows that
    // the setting is read on each call.
    vi.stubEnv('VITE_OPERATOR_NAME', ' 示例科技有限公司 ');
    expect(operatorName()).toBe('示例科技有限公司');
    expect(plain(agreement().welcome[0])).toContain('示例科技有限公司');
  });
});

describe('the privacy policy', () => {
  it('has its fifteen headings in order, the messages one with its two sub-sections, and no links', () => {
    const sections = privacyPolicy();
    expect(sections).toHaveLength(15);
    expect(sections[0]?.title).toBe('引言');
    expect(sections.at(-1)?.title).toBe('变更');
    expect(sections[10]?.parts?.map((p) => p.title)).toEqual(['信息推送', '与服务有关的公告']);
    const paragraphs = sections.flatMap((s) => [...s.paragraphs, ...(s.parts ?? []).flatMap((p) => p.paragraphs)]);
    expect(paragraphs.every((p) => p.every((piece) => typeof piece === 'string'))).toBe(true);
  });
});
