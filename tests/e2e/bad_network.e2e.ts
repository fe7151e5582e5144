import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { badNetwork, type BadNetwork } from './network';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);

/** Signs a role in with the harness between the page and the server. */
async function signedIn(role: Parameters<typeof signIn>[1]): Promise<{ page: Page; net: BadNetwork }> {
  const page = await openPage('/');
  const net = await badNetwork(page);
  // The socket opens with the start page: start again so it goes through the harness.
  await page.reload();
  await signIn(page, role);
  return { page, net };
}

/** A user's turn of the wheel over a screen's content, as a scroll attempt at a list's end. */
async function wheel(page: Page, state: string): Promise<void> {
  const box = await screen(page, state).locator('.screen-content').boundingBox();
  if (!box) throw new Error(`no content on ${state}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
}

describe('a page that fails every time', () => {
  it('the attendance table asks it once, and once more per scroll, never in a loop', async () => {
    const { page, net } = await signedIn(4);
    const RESULTS = 'project.consumer.AttendResultList';
    net.setRule((c) => (c.command.path === RESULTS ? 'fail' : 'pass'));
    await screen(page, 'home.project').locator('.project-menu__box').filter({ hasText: '考勤表' }).click();
    await screen(page, 'home.attendance').waitFor();
    await expect.poll(() => net.sent(RESULTS).length).toBe(1);
    await page.waitForTimeout(2000);
    expect(net.sent(RESULTS)).toHaveLength(1);
    // One notice, not a stack of them.
    expect(await page.locator('.van-toast:visible').count()).toBeLessThanOrEqual(1);
    await wheel(page, 'home.attendance');
    await expect.poll(() => net.sent(RESULTS).length).toBe(2);
    await page.waitForTimeout(1500);
    expect(net.sent(RESULTS)).toHaveLength(2);
    expect(net.sent(RESULTS).map((c) => c.parameters.page)).toEqual([1, 1]);
    // Once the server answers again, the next scroll fills the table.
    net.setRule(() => 'pass');
    await wheel(page, 'home.attendance');
    await expect.poll(() => screen(page, 'home.attendance').locator('.att-table__row').count()).toBeGreaterThan(0);
  });
});
