import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepPicture, openTrack } from './map_support';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();
const screen = (page: Page) => page.locator('[data-state="home.trajectory"]');

describe('movement track', () => {
  it('draws a worker’s day with start and end icons and plays it at 16倍 to the full bar', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openTrack(page);
    const map = screen(page).locator('#trajectoryMap');
    // The line, and the start and end icons.
    await expect.poll(() => map.locator('path.leaflet-interactive').count()).toBeGreaterThanOrEqual(3);
    await expect.poll(() => map.locator('img.leaflet-marker-icon').count()).toBe(2);
    expect(await map.locator('img.leaflet-marker-icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    await keepPicture(page, 'map-track');

    // Watch every text the bar shows.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenProgress: string[] }).seenProgress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-part="progress"] .van-progress__pivot')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await screen(page).locator('.trajectory__rate', { hasText: '16倍' }).click();
    await screen(page).locator('[data-control="play"]').click();
    await screen(page).locator('[data-part="progress"]').waitFor();
    await keepPicture(page, 'map-track-playing');
    await screen(page).locator('[data-part="rates"]').waitFor({ timeout: 45_000 });
    const seen = await page.evaluate(() => (window as unknown as { seenProgress: string[] }).seenProgress);
    expect(seen).toContain('100%');
    expect(seen.length).toBeGreaterThan(5);
    // The moving marker has gone; the start and end icons stay.
    expect(await map.locator('img.leaflet-marker-icon').count()).toBe(2);
  });

  it('opens the location attendance records of the worker’s day', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    const name = await openTrack(page);
    await expect.poll(() => screen(page).locator('#trajectoryMap img.leaflet-marker-icon').count()).toBe(2);
    const day = (await screen(page).locator('[data-choice="date"]').textContent())?.trim() ?? '';
    await screen(page).locator('.trajectory__records').click();
    const records = page.locator('[data-state="home.locationAttRecord"]');
    await records.waitFor();
    // The track's day travels as year-month-day without leading zeros.
    expect(await records.locator('[data-entry]').textContent()).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?/);
    await expect
      .poll(async () => (await records.locator('.att-table__row').count()) + (await records.locator('.att-table__empty').count()))
      .toBeGreaterThan(0);
    expect(await records.locator('[data-entry]').textContent()).toContain(name);
    expect(await records.locator('[data-entry]').textContent()).toContain(day);
    await page.goBack();
    await screen(page).waitFor();
    expect(await screen(page).locator('#trajectoryMap img.leaflet-marker-icon').count()).toBe(2);
  });

  it('a signed worker opens their own track from the mine tab; a worker has no project track', async () => {
    const page = await openPage('/');
    await signIn(page, 9);
    expect(await page.locator('[data-state="home.project"] .project-menu__box[data-state="trajectory"] img').getAttribute('src')).toBe(
      'img/trajectory_forbidden.svg',
    );
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] .mine-box[data-box="myTrajectory"]').click();
    const mine = page.locator('[data-state="home.myTrajectory"]');
    await mine.waitFor();
    expect(page.url()).toContain('/myTrajectory?info=true');
    await expect.poll(() => page.locator('.nav-bar').textContent()).toContain('我的轨迹');
    await expect.poll(() => mine.locator('#trajectoryMap img.leaflet-marker-icon').count()).toBe(2);
    const name = (await mine.locator('[data-choice="worker"]').textContent())?.trim();
    expect(name).not.toBe('选择工人');
    await mine.locator('[data-choice="worker"]').click();
    expect(await page.locator('.select-worker').count()).toBe(0);
    await keepPicture(page, 'map-my-track');
  });
});
