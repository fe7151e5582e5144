/*
 * Drives the project screen in a real browser as three demo roles and compares what is shown with
 * what the app keeps in localStorage and sends over its websocket. Each test opens its own page
 * through `openPage`, so storage starts empty, and signs in before it looks at the screen. The
 * helpers read the heading, the figures and the stored JSON afresh on each call, which lets
 * `expect.poll` repeat them for values that arrive late.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const screen = (page: Page) => page.locator('[data-state="home.project"]');
const text = async (page: Page, selector: string) => (await screen(page).locator(selector).textContent())?.trim() ?? '';
/**
 * Gives value and label as a pair, so that one `toEqual` also catches the right number standing
 * over the wrong label.
 */
const figure = async (page: Page, name: string) => {
  const box = screen(page).locator(`[data-figure="${name}"]`);
  return [(await box.locator('strong').textContent())?.trim(), (await box.locator('span').textContent())?.trim()];
};
/**
 * A key that is not set comes back as null, becomes the string 'null' and parses to null again, so
 * a missing entry fails at the first property read and not in `JSON.parse`.
 */
const stored = async (page: Page, key: string) => JSON.parse(String(await page.evaluate((k) => localStorage.getItem(k), key)));

describe('project home', () => {
  it('shows a project manager the project, its figures and the whole menu; another project can be picked', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await expect.poll(() => text(page, '.project-head__name')).toBe('滨江花园二期住宅工程');
    expect(await text(page, '.project-head__address')).toBe('浙江省杭州市滨江区江南大道1888号');
    // Worked out inside the page so that clock and time zone are the browser's: the form with
    // slashes is parsed as local midnight. The fraction is cut off, so 10.9 days left count as 10.
    const days = await page.evaluate(() => Math.trunc((new Date('2027/09/30').getTime() - Date.now()) / 86400000));
    expect(await figure(page, 'days')).toEqual([String(days), '剩余天数']);
    await expect.poll(async () => (await figure(page, 'workers'))[0]).toMatch(/^[1-9]\d*$/);
    expect((await figure(page, 'workers'))[1]).toBe('施工人数');

    expect(await screen(page).locator('.project-menu__heading').allTextContents()).toEqual(['查看', '设置']);
    const boxes = screen(page).locator('.project-menu__box');
    expect(await boxes.allTextContents()).toEqual([
      '考勤表', '工资单', '组织架构', '工人管理', '工件', '工人位置', '人员轨迹', '考勤机', 'IC定位卡', '考勤卡',
    ]);
    const icons = await boxes.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    // `every` is also true for an empty list; the ten labels compared above make sure there are
    // icons to test.
    expect(icons.every((src) => /_normal\.svg$/.test(String(src)))).toBe(true);
    // A right `src` does not prove the file exists: an image that failed to load has a natural
    // width of 0.
    const loaded = await boxes.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
    expect(loaded).toBe(true);

    const firstId = (await stored(page, 'project')).id;
    await expect.poll(async () => (await stored(page, 'teams')).length).toBeGreaterThan(0);

    await screen(page).locator('.project-bar__menu').click();
    const rows = page.locator('.select-project__row');
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(['滨江花园二期住宅工程', '城西科创园综合楼']);
    await rows.filter({ hasText: '城西科创园综合楼' }).click();
    await rows.first().waitFor({ state: 'hidden' });

    await expect.poll(() => text(page, '.project-head__name')).toBe('城西科创园综合楼');
    expect(await text(page, '.project-head__address')).toBe('浙江省杭州市西湖区文一西路998号');
    // No finish day: "--" and no label left over from the other project.
    expect(await figure(page, 'days')).toEqual(['--', '']);
    const picked = await stored(page, 'project');
    expect(picked.id).not.toBe(firstId);
    // Project and teams are stored separately, so the old teams may still be there for a moment.
    // The length check matters because `every` would accept an empty list.
    await expect.poll(async () => {
      const teams = (await stored(page, 'teams')) as Array<{ project_id: number }>;
      return teams.length > 0 && teams.every((t) => t.project_id === picked.id);
    }).toBe(true);

    // Coming back picks the stored project again, not the first of the list.
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"]').waitFor();
    await page.locator('.home-tabbar [data-tab="project"]').click();
    await screen(page).waitFor();
    await expect.poll(() => text(page, '.project-head__name')).toBe('城西科创园综合楼');
  });

  it('shows a team leader the entries the role lacks as forbidden, and they open nothing', async () => {
    const page = await openPage('/');
    await signIn(page, 6);
    const payroll = screen(page).locator('.project-menu__box[data-state="payroll"]');
    await expect.poll(() => payroll.locator('img').getAttribute('src')).toBe('img/payroll_forbidden.svg');
    expect(await payroll.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    const normal = await screen(page)
      .locator('.project-menu__box:not([data-state="payroll"]) img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    // The ten entries less the payroll one.
    expect(normal).toHaveLength(9);
    expect(normal.every((src) => /_normal\.svg$/.test(String(src)))).toBe(true);

    await payroll.click();
    // That nothing opens cannot be waited for, so a wrong navigation gets 300 ms to happen before
    // the address and the screen are checked.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#\/home\/project$/);
    expect(await screen(page).isVisible()).toBe(true);
  });

  it('a user whose role has no project list sees every entry forbidden and no project', async () => {
    const page = await openPage('/');
    const sent: string[] = [];
    // Only sockets opened after this listener is set are reported. The page has already loaded
    // once by now, hence the reload: it makes the app connect again under observation, before the
    // sign-in.
    page.on('websocket', (socket) => socket.on('framesent', (frame) => sent.push(String(frame.payload))));
    await page.reload();
    await signIn(page, 10);
    const icons = screen(page).locator('.project-menu__box img');
    await expect.poll(() => icons.count()).toBe(10);
    const srcs = await icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    expect(srcs.every((src) => /_forbidden\.svg$/.test(String(src)))).toBe(true);
    expect(await figure(page, 'days')).toEqual(['--', '']);
    expect(await screen(page).locator('.project-bar__menu').count()).toBe(0);
    // Finding the login command shows that the recording works; without it the missing project
    // list request below would prove nothing.
    expect(sent.some((s) => s.includes('employee.consumer.Login'))).toBe(true);
    expect(sent.some((s) => s.includes('employer.consumer.ProjectList'))).toBe(false);
  });
});
