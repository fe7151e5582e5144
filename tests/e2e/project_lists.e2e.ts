/*
 * Follows three entries of the project menu into their lists: teams and their workers, pay rolls
 * and their lines, work pieces and their completion records. Each test signs in with a role that
 * may open the entry, goes through `openMenu`, and then narrows the list by tab, team or search
 * text. The exact counts and texts come from the server's demo data, so a change there has to be
 * matched here. Row counts are polled because the lists refill after each step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
async function openMenu(page: Page, entry: string, state: string) {
  // The screens behind the menu are opened only once the teams of the picked project are in
  // localStorage; the menu itself is on screen earlier than that.
  await expect.poll(async () => JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))).length ?? 0).toBeGreaterThan(0);
  await screen(page, 'home.project').locator(`.project-menu__box[data-state="${entry}"]`).click();
  await screen(page, state).waitFor();
}

describe('team list and workers', () => {
  it('a project manager opens a team’s time-pay and piece-pay workers and searches them', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMenu(page, 'teamList', 'home.teamList');
    const teams = screen(page, 'home.teamList').locator('.app-row');
    await expect.poll(() => teams.allTextContents()).toEqual(['木工班', '钢筋班', '混凝土班']);
    await teams.filter({ hasText: '木工班' }).click();

    const members = screen(page, 'home.members');
    await members.waitFor();
    const rows = members.locator('.members-row');
    // 24 time-pay contracts, two of them still being signed: a page of 20 and then the rest as the list is scrolled.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20);
    // Bringing the last row into view is what makes the list fetch its next page. The 24 contracts
    // less the two unsigned ones leave 22 rows, 20 from the first page and 2 from the second.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(22);
    expect(await rows.first().locator('.app-row__side').textContent()).toBe('木工');
    expect(await members.locator('.app-row__arrow--none').count()).toBe(0);

    await members.locator('[role="tab"]').filter({ hasText: '计件工人' }).click();
    await expect.poll(() => rows.count()).toBe(4);
    const first = (await rows.first().locator('.app-row__main').textContent())!;

    // Two characters are enough to search by part of a name. Comparing the whole array also
    // demands that the other three rows are gone.
    await members.locator('.search-box input').fill(first.slice(0, 2));
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(first)]);
    await members.locator('.search-box input').fill('不存在的名字');
    await expect.poll(() => rows.count()).toBe(0);
  });
});

describe('pay rolls', () => {
  it('a labour manager sees the pay rolls with their status texts in their colours', async () => {
    const page = await openPage('/');
    await signIn(page, 5);
    await openMenu(page, 'payroll', 'home.payroll');
    const cards = screen(page, 'home.payroll').locator('.payroll-card');
    await expect.poll(() => cards.count()).toBe(6);
    const december = cards.first();
    expect(await december.locator('[data-field="month"]').textContent()).toBe('12月工资');
    expect(await december.locator('[data-field="payDay"]').count()).toBe(0);
    const refused = cards.filter({ hasText: '拒绝发放' });
    // The browser reports a computed colour as an rgb() string whatever notation the stylesheet
    // uses. `evaluate` needs exactly one matching element, so this also fails if a second card has
    // the refused status.
    expect(await refused.locator('[data-field="status"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(228, 33, 18)');
    const paid = cards.filter({ hasText: '8月工资' });
    expect(await paid.locator('[data-field="payDay"]').textContent()).toBe('发放日期：09-10');
    expect(await paid.locator('[data-field="status"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 193, 222)');

    // Its lines, by team, and one person's payment.
    await paid.click();
    const detail = screen(page, 'home.payrollDetail');
    await detail.waitFor();
    const lines = detail.locator('.payroll-line');
    await expect.poll(() => lines.count()).toBeGreaterThan(20);
    // The unfiltered count is the yardstick for the two steps below: fewer lines with a team
    // chosen, the same number again after the reset.
    const all = await lines.count();
    expect(await detail.locator('.team-button').textContent()).toContain('全部班组');
    await detail.locator('.team-button').click();
    await page.locator('.select-team__cell').filter({ hasText: '钢筋班' }).click();
    await page.locator('.select-team__confirm').click();
    await expect.poll(() => lines.count()).toBeLessThan(all);
    // An empty list would also be shorter than the full one, so the chosen team must be shown to
    // have lines.
    expect(await lines.count()).toBeGreaterThan(0);
    await detail.locator('.team-button').click();
    // The reset takes effect by itself; no confirm follows it, unlike the choice of a team.
    await page.locator('.select-team__reset').click();
    await expect.poll(() => lines.count()).toBe(all);

    const doubtful = lines.filter({ hasText: '疑账，待对账' }).first();
    // Read before the tap, so that the name in the sheet can be compared with the line it was
    // opened from.
    const name = (await doubtful.locator('.payroll-line__cell').first().textContent())!;
    await doubtful.click();
    const sheet = page.locator('.salary-sheet');
    await sheet.waitFor();
    // Amount and status share one cell, as in "3500元 疑账，待对账"; the anchors rule out a sign,
    // decimals or any further text.
    expect(await sheet.locator('[data-row="this"] dd').textContent()).toMatch(/^\d+元 疑账，待对账$/);
    expect(await sheet.locator('[data-row="name"] dd').textContent()).toBe(name);
    await sheet.locator('.app-sheet__back').click();
    await sheet.waitFor({ state: 'hidden' });
    await detail.locator('.search-box input').fill(name);
    // The same person must not turn up in a second line, so the name used here has to be unique
    // within this pay roll.
    await expect.poll(() => lines.count()).toBe(1);
  });
});

describe('work pieces', () => {
  it('a project manager opens a piece’s completion records and one without any', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMenu(page, 'workpiece', 'home.workpiece');
    const list = screen(page, 'home.workpiece');
    const rows = list.locator('.workpiece-row');
    await expect.poll(() => rows.count()).toBe(7);
    expect(await rows.first().textContent()).toContain('45元/件');

    await rows.filter({ hasText: '模板安装' }).click();
    const sheet = page.locator('.piece-sheet');
    await sheet.waitFor();
    // The records are grouped under one divider for each date, the earlier date first.
    expect(await sheet.locator('.app-divider').allTextContents()).toEqual(['2026-10-20', '2026-11-18']);
    expect(await sheet.textContent()).toContain('80%');
    await sheet.locator('.app-sheet__back').click();
    // The same `sheet` locator serves the second piece, so the first sheet has to be gone before
    // its content can be mistaken for the next one.
    await sheet.waitFor({ state: 'hidden' });

    await list.locator('.search-box input').fill('屋面');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().click();
    // Polled for the exact text, since the sheet may open before the answer about its records is
    // in.
    await expect.poll(() => sheet.locator('.app-empty').textContent()).toBe('当前工件无完成记录');
  });
});
