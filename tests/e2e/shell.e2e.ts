import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const tab = (page: Page, state: string) => page.locator(`.home-tabbar [data-tab="${state}"]`);
const tabIcon = async (page: Page, state: string) => String(await tab(page, state).locator('img').getAttribute('src'));

describe('home shell', () => {
  it('moves between the four tabs with the tab bar shown and the navigation bar hidden on each', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await expect.poll(() => tabIcon(page, 'project')).toBe('img/project_selected.svg');
    expect(await page.locator('.home-tabbar').isVisible()).toBe(true);
    expect(await page.locator('header.nav-bar').count()).toBe(0);

    for (const [state, title] of [['message', '消息'], ['mission', '任务'], ['mine', '我的'], ['project', '工程']] as const) {
      await tab(page, state).click();
      const screen = page.locator(`[data-state="home.${state}"]`);
      await screen.waitFor({ state: 'visible' });
      await expect.poll(() => screen.textContent()).toContain(title);
      await expect.poll(() => tabIcon(page, state)).toBe(`img/${state === 'mine' ? 'my_application' : state}_selected.svg`);
      const others = ['message', 'project', 'mission', 'mine'].filter((s) => s !== state);
      for (const other of others) expect(await tabIcon(page, other)).toMatch(/_unselected\.svg$/);
      expect(await page.locator('.home-tabbar').isVisible()).toBe(true);
      expect(await page.locator('header.nav-bar').count()).toBe(0);
    }
    expect(page.url()).toMatch(/#\/home\/project$/);
  });

  it('shows the unread count on the message tab', async () => {
    const page = await openPage('/');
    await signIn(page, 6);
    const badge = tab(page, 'message').locator('.van-badge');
    await badge.waitFor();
    expect(await badge.textContent()).toMatch(/^[1-9]\d*$/);
  });

  it('signs in again by itself after a reload and stays signed in', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await tab(page, 'mine').click();
    await page.locator('[data-state="home.mine"]').waitFor();
    const before = await page.evaluate(() => localStorage.getItem('userInfo'));
    await page.reload();
    await page.locator('[data-state="home.project"]').waitFor();
    await expect.poll(() => tabIcon(page, 'project')).toBe('img/project_selected.svg');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe(before);
  });
});
