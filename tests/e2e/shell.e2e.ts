/*
 * Checks the frame around the home screens: the tab bar, its icons, the unread badge and the
 * sign-in after a reload. The icon file of a tab is the measure for which one is highlighted, and
 * the visible screen's `data-state` for which one is shown. The tests compare these two with each
 * other and with the address, after taps as well as after the browser's back.
 */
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

    // Sign-in lands on the project tab, so it comes last here and every tap really changes the
    // tab.
    for (const [state, title] of [['message', '消息'], ['mission', '任务'], ['mine', '我的'], ['project', '工程']] as const) {
      await tab(page, state).click();
      const screen = page.locator(`[data-state="home.${state}"]`);
      await screen.waitFor({ state: 'visible' });
      await expect.poll(() => screen.textContent()).toContain(title);
      // The icon is named after the tab, as in img/mission_selected.svg, except that `mine` uses
      // my_application.
      await expect.poll(() => tabIcon(page, state)).toBe(`img/${state === 'mine' ? 'my_application' : state}_selected.svg`);
      const others = ['message', 'project', 'mission', 'mine'].filter((s) => s !== state);
      for (const other of others) expect(await tabIcon(page, other)).toMatch(/_unselected\.svg$/);
      expect(await page.locator('.home-tabbar').isVisible()).toBe(true);
      expect(await page.locator('header.nav-bar').count()).toBe(0);
    }
    expect(page.url()).toMatch(/#\/home\/project$/);
  });

  it('the shown tab and the highlighted one stay the same through taps and the browser\'s back', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    const tabs = ['message', 'project', 'mission', 'mine'];
    const highlighted = async () => {
      // The leading underscore matters: a name ending in _unselected.svg does not end in
      // _selected.svg. An empty string means that no tab is highlighted.
      for (const state of tabs) if ((await tabIcon(page, state)).endsWith('_selected.svg')) return state;
      return '';
    };
    const shownTab = () => page.locator('.home-view .screen:visible').last().getAttribute('data-state');
    // A fixed walk: each step a tap on a tab or a press of the browser's back.
    let seed = 7;
    // A small generator with a fixed seed, so each run takes the same walk. From 7 it gives
    // 337897, 1278240558 and 449829614; modulo 5 these are 2, 3 and 4: mission, mine, back. The
    // products stay below 2^53 and are therefore exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 24; step++) {
      const pick = next() % 5;
      if (pick === 4) await page.goBack();
      else await tab(page, tabs[pick]).click();
      // Where back leads depends on the history so far, so no target is set; the step only checks
      // that screen, highlight and address agree.
      const expected = pick === 4 ? undefined : `home.${tabs[pick]}`;
      if (expected) await expect.poll(shownTab).toBe(expected);
      else await page.waitForTimeout(150);
      const state = String(await shownTab());
      await expect.poll(highlighted).toBe(state.slice('home.'.length));
      expect(page.url()).toMatch(new RegExp(`#/${state.replace('.', '/')}$`));
    }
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
    // Compared as a raw string after the reload, so signing in again must leave the stored user
    // exactly as it was.
    const before = await page.evaluate(() => localStorage.getItem('userInfo'));
    await page.reload();
    await page.locator('[data-state="home.project"]').waitFor();
    await expect.poll(() => tabIcon(page, 'project')).toBe('img/project_selected.svg');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe(before);
  });
});
