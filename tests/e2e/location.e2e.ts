/*
 * Drives the live worker map in a browser and judges it by what Leaflet puts in the DOM: area
 * paths, marker labels and popups. Each journey signs in, opens the map from the project menu and
 * then acts on it. The first zooms in through openLiveMap and checks marker positions, the team
 * filter and track playback; the second leaves the map in mid-zoom and collects page errors. The
 * last runs on a server of its own, because it changes the store's data before the page is opened.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app';
import { signIn, useBrowser } from './support';
import { keepPicture, openTrack } from './map_support';

const { openPage } = useBrowser();

const screen = (page: Page) => page.locator('[data-state="home.location"]');
const labels = (page: Page) => screen(page).locator('#locationMap .marker-label');

/**
 * Needs the page to stand on the project screen. Returns once more than three labels are drawn, so
 * callers may count or click markers straight away.
 */
async function openLiveMap(page: Page): Promise<void> {
  await page.locator('[data-state="home.project"] .project-menu__box[data-state="location"]').click();
  await screen(page).waitFor();
  // The areas set the view; then closer in, so the workers stand apart from their clusters.
  await expect.poll(() => screen(page).locator('#locationMap path.leaflet-interactive').count()).toBe(2);
  // Each click starts a 250 ms zoom animation; the 350 ms pause lets it end before the next click,
  // so the three clicks can add up to three zoom levels.
  for (let i = 0; i < 3; i++) {
    await screen(page).locator('.leaflet-control-zoom-in').click();
    await page.waitForTimeout(350);
  }
  await expect.poll(() => labels(page).count()).toBeGreaterThan(3);
}

/** How many of the labelled markers on screen stand on an area, and how many are on screen. */
async function onAreas(page: Page): Promise<{ shown: number; inside: number }> {
  // The callback runs inside the browser, so it can use the DOM but none of this module's helpers;
  // just the two plain numbers come back.
  return page.evaluate(() => {
    const map = document.getElementById('locationMap')!.getBoundingClientRect();
    let shown = 0;
    let inside = 0;
    for (const icon of document.querySelectorAll('#locationMap .map-label-icon')) {
      const { left, top } = icon.getBoundingClientRect();
      // Markers panned out of the map's box still exist in the DOM. They are skipped, since a
      // point outside the viewport finds no elements and would count as off the areas.
      if (left < map.left || left > map.right || top < map.top || top > map.bottom) continue;
      shown += 1;
      // Asks for the whole stack of elements at the icon's top-left corner, because the marker
      // itself may lie above the area. A path with fill "none" is an outline, so touching its line
      // does not count as standing on an area.
      const under = document.elementsFromPoint(left, top);
      if (under.some((el) => el instanceof SVGPathElement && el.classList.contains('leaflet-interactive') && el.getAttribute('fill') !== 'none')) inside += 1;
    }
    return { shown, inside };
  });
}

describe('live worker locations', () => {
  it('a project manager sees the workers inside the areas, filters by a team, then plays a worker’s track', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openLiveMap(page);
    // How many stand in the zoomed view depends on the day's walks; every one of them is on an area.
    const where = await onAreas(page);
    // Without this check an empty view would pass the next one as 0 of 0.
    expect(where.shown).toBeGreaterThan(0);
    expect(where.inside).toBe(where.shown);
    await keepPicture(page, 'map-live');

    const before = await labels(page).count();
    await screen(page).locator('.location__filter').click();
    const pop = page.locator('.location-ctrl');
    await pop.waitFor();
    await pop.locator('[data-group="type"] button', { hasText: '按班组' }).click();
    await pop.locator('.name-grid__cell', { hasText: '混凝土班' }).click();
    await pop.locator('.location-ctrl__confirm').click();
    await pop.waitFor({ state: 'hidden' });
    // The first poll may already pass while the map is momentarily empty; the second waits until
    // the filtered team's markers are there to be clicked.
    await expect.poll(() => labels(page).count()).toBeLessThan(before);
    await expect.poll(() => labels(page).count()).toBeGreaterThan(0);
    await labels(page).first().click();
    const popup = screen(page).locator('.leaflet-popup-content');
    await popup.waitFor();
    expect(await popup.textContent()).toContain('班组:混凝土班');
    expect(await popup.locator('b').textContent()).toBe('滨江花园二期住宅工程');
    await keepPicture(page, 'map-live-filtered');

    // openTrack starts from the project menu, so the map has to be left first.
    await page.goBack();
    await page.locator('[data-state="home.project"]').waitFor();
    await openTrack(page);
    const track = page.locator('[data-state="home.trajectory"]');
    await expect.poll(() => track.locator('#trajectoryMap img.leaflet-marker-icon').count()).toBe(2);
    await track.locator('.trajectory__rate', { hasText: '16倍' }).click();
    await track.locator('[data-control="play"]').click();
    await track.locator('[data-part="progress"]').waitFor();
    // Playing takes far longer than the poll's default timeout, hence 45 s. The short interval
    // keeps the chance of missing a briefly shown 100% small, as the rate buttons are expected
    // back right after.
    await expect.poll(() => track.locator('.van-progress__pivot').textContent(), { timeout: 45_000, interval: 50 }).toBe('100%');
    await track.locator('[data-part="rates"]').waitFor();
  });

  it('going back during a zoom animation, with the button or the wheel, raises no page error', async () => {
    const page = await openPage('/');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
    await signIn(page, 4);
    // Six rounds: both ways to zoom, each left after 0, 100 and 200 ms. All three waits are
    // shorter than the 250 ms animation, so going back can fall before its end.
    for (const [how, wait] of [['button', 0], ['wheel', 0], ['button', 100], ['wheel', 100], ['button', 200], ['wheel', 200]] as const) {
      await page.locator('[data-state="home.project"] .project-menu__box[data-state="location"]').click();
      await expect.poll(() => screen(page).locator('#locationMap path.leaflet-interactive').count()).toBe(2);
      if (how === 'button') await screen(page).locator('.leaflet-control-zoom-in').click();
      else {
        const box = (await screen(page).locator('#locationMap').boundingBox())!;
        // Wheel events go to whatever is under the mouse, so the pointer is first put on the
        // middle of the map. A negative delta zooms in.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, -300);
      }
      await page.waitForTimeout(wait);
      await page.goBack();
      await page.locator('[data-state="home.project"]').waitFor();
      // The animation's own end (250 ms) has passed.
      await page.waitForTimeout(400);
    }
    expect(errors).toEqual([]);
  });

  describe('with a worker whose name is markup', () => {
    let server: RunningServer;
    const evil = '<img src=x onerror=alert(1)>';
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the address is known only after the start and
      // is read from server.url.
      server = await startServer({ port: 0, host: '127.0.0.1', staticDir: resolve(import.meta.dirname, '../../dist'), quiet: true });
      const store = server.store;
      // A contract ties a worker to a team: the team gives the contract, the contract gives the
      // user to rename. The chain ends in an error here if the store lacks one of them.
      const rebar = store.teams.find((t) => t.name === '钢筋班')!;
      const contract = store.contracts.find((c) => c.teamId === rebar.id)!;
      store.users.find((u) => u.id === contract.workerId)!.realname = evil;
      // The worker alone in a team of their own: filtered to it, the one marker stands unclustered
      // wherever the day's walk took them.
      const alone = store.factories.team({ projectId: rebar.projectId, name: '夜班', leaderId: rebar.leaderId, qualityManageId: rebar.qualityManageId });
      // The team must be in the store before the contract points to it, and both before the page
      // opens, so that the filter can offer it.
      store.teams.push(alone);
      contract.teamId = alone.id;
    });
    afterAll(() => server.close());

    it('shows the name as text on the map and in its window, and runs nothing', async () => {
      const page = await openPage('/', { base: server.url });
      const dialogs: string[] = [];
      // Once a dialog listener is set, Playwright no longer closes dialogs by itself; without
      // dismiss() an alert would block the page and the test would hang instead of failing.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await signIn(page, 4);
      await page.locator('[data-state="home.project"] .project-menu__box[data-state="location"]').click();
      await screen(page).waitFor();
      await screen(page).locator('.location__filter').click();
      const pop = page.locator('.location-ctrl');
      await pop.locator('[data-group="type"] button', { hasText: '按班组' }).click();
      await pop.locator('.name-grid__cell', { hasText: '夜班' }).click();
      await pop.locator('.location-ctrl__confirm').click();
      await pop.waitFor({ state: 'hidden' });
      // Matches on text content: had the name been parsed as markup, it would be an element
      // without text and this count would stay 0.
      const label = labels(page).filter({ hasText: evil });
      await expect.poll(() => label.count()).toBe(1);
      await label.click();
      const popup = screen(page).locator('.leaflet-popup-content');
      await popup.waitFor();
      expect(await popup.textContent()).toContain(`姓名:${evil}`);
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      // The error handler of an image runs only after its load has failed, so it gets 300 ms
      // before the dialogs are counted.
      await page.waitForTimeout(300);
      expect(dialogs).toEqual([]);
      await keepPicture(page, 'map-live-markup-name');
    });
  });
});
