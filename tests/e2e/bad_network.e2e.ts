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

describe('the location attendance records', () => {
  it('with a page failing every time ask it once, and once more per scroll', async () => {
    const { page, net } = await signedIn(7);
    const INSTANTS = 'project.consumer.AttendanceInstantList';
    net.setRule((c) => (c.command.path === INSTANTS ? 'fail' : 'pass'));
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] .mine-box[data-box="myTrajectory"]').click();
    const track = screen(page, 'home.myTrajectory');
    await expect.poll(() => track.locator('#trajectoryMap img.leaflet-marker-icon').count()).toBe(2);
    await track.locator('.trajectory__records').click();
    await screen(page, 'home.locationAttRecord').waitFor();
    await expect.poll(() => net.sent(INSTANTS).length).toBe(1);
    await page.waitForTimeout(2000);
    expect(net.sent(INSTANTS)).toHaveLength(1);
    await wheel(page, 'home.locationAttRecord');
    await expect.poll(() => net.sent(INSTANTS).length).toBe(2);
    await page.waitForTimeout(1500);
    expect(net.sent(INSTANTS)).toHaveLength(2);
  });
});

describe('the worker picker', () => {
  it('with page 2 failing once shows every worker after the next scroll', async () => {
    const { page, net } = await signedIn(4);
    const CONTRACTS = 'project.consumer.WorkerContractList';
    let failedOnce = 0;
    net.setRule((c) => {
      if (c.command.path !== CONTRACTS || c.parameters.page !== 2 || failedOnce > 0) return 'pass';
      failedOnce += 1;
      return 'fail';
    });
    await screen(page, 'home.project').locator('.project-menu__box[data-state="trajectory"]').click();
    await screen(page, 'home.trajectory').waitFor();
    await screen(page, 'home.trajectory').locator('[data-choice="worker"]').click();
    const picker = page.locator('.select-worker');
    const people = picker.locator('.name-grid__cell:not(.name-grid__cell--empty)');
    await expect.poll(() => people.count()).toBeGreaterThanOrEqual(20);
    const pickerPages = () => net.sent(CONTRACTS).filter((c) => c.parameters.no_location_card === undefined && c.parameters.limit === 20);
    const total = Number((net.replies(CONTRACTS).at(-1)?.data as { count?: number } | null)?.count);
    expect(total).toBeGreaterThan(20);
    // Page 2 failed: the list waits, it does not say it is complete.
    await expect.poll(() => failedOnce).toBe(1);
    await page.waitForTimeout(1000);
    expect(await people.count()).toBe(20);
    const scroller = picker.locator('.select-worker__scroll');
    const box = await scroller.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => people.count(), { timeout: 10000 }).toBe(total);
    expect(pickerPages().map((c) => c.parameters.page).filter((p) => p === 2)).toHaveLength(2);
    expect(pickerPages().every((c) => Number(c.parameters.page) <= Math.ceil(total / 20))).toBe(true);
  });
});
