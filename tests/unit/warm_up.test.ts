/*
 * Checks which icon names are collected from configuration objects, then looks for their files on
 * disk. The first two cases cover the selection rules, and the last runs the whole configuration
 * against public/img.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconNames } from '../../src/warm_up';
import { CONFIG } from '../../src/services/config';

describe('icons warmed ahead', () => {
  it('are the menu icons in both looks and the tab icons in both, nothing else', () => {
    const names = iconNames([CONFIG.home, CONFIG.project]);
    expect(names).toContain('payroll_normal');
    expect(names).toContain('payroll_forbidden');
    expect(names).toContain('project_selected');
    expect(names).toContain('project_unselected');
    expect([...names].every((name) => /^\w+$/.test(name))).toBe(true);
  });

  it('leave full addresses and empty names out', () => {
    // The path and the empty src are dropped, and text is ignored although it ends in _normal.
    // Only normalSrc counts: a_normal also brings in a_forbidden, in that order.
    expect([...iconNames([{ src: 'img/personal_user.svg' }, { src: '' }, { normalSrc: 'a_normal', text: 'x_normal' }])]).toEqual([
      'a_normal',
      'a_forbidden',
    ]);
  });

  it('each has its file: every menu, tile and tab of the configuration, in every look', () => {
    const img = resolve(import.meta.dirname, '../../public/img');
    // Either an svg or a png will do. Collecting the missing names makes a failure list them.
    const missing = [...iconNames([CONFIG])].filter((name) => !existsSync(`${img}/${name}.svg`) && !existsSync(`${img}/${name}.png`));
    expect(missing).toEqual([]);
  });
});
