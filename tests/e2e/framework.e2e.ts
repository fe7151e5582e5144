/*
 * Drives the fixture app in a real browser to check how screens are kept, rebuilt, nested and
 * left. Navigation starts inside the page through the fixture's host, and the outcome is read from
 * the DOM, the address and the host's depth. Screen changes are polled, while fixed waits are kept
 * for cases where nothing should happen. The infinite scroll test works on the list screen and
 * compares the row count with the load counter.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support';

const { openPage } = useBrowser();

/**
 * The callback runs inside the page and sees nothing of this scope, so state and params cross over
 * as one serialised pair. evaluate awaits the promise that host.go returns.
 */
async function go(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([s, p]) => (window as unknown as { fixture: { host: { go(s: string, p: unknown): Promise<void> } } }).fixture.host.go(s as string, p),
    [state, params] as const,
  );
}
/**
 * A locator is looked up again on each use, so the same expression follows the change from one
 * screen to the next.
 */
const shown = (page: Page) => page.locator('.screen:visible');

describe('screen framework in the browser', () => {
  it('goes back to a screen as it was left, with the previous title on the back button', async () => {
    const page = await openPage('/', { fixture: true });
    await page.locator('.screen:visible .text').fill('保留的文字');
    await page.locator('.screen:visible .screen-content').evaluate((el) => (el.scrollTop = 600));
    await go(page, 'second', { info: '{"a":1}' });
    await expect.poll(() => shown(page).getAttribute('data-state')).toBe('second');
    expect(await page.locator('.nav-bar__title').textContent()).toBe('第二页');
    expect(await page.locator('.nav-bar__back-text').textContent()).toBe('起点');
    expect(page.url()).toContain('#/second?info=');
    await page.locator('.nav-bar__back').click();
    await expect.poll(() => shown(page).getAttribute('data-state')).toBe('start');
    expect(await page.locator('.screen:visible .text').inputValue()).toBe('保留的文字');
    // The kept text alone could have been copied into a new screen; the counter still at 1 shows
    // that the screen was not built again.
    expect(await page.locator('.screen:visible .builds').textContent()).toBe('built 1');
    await expect.poll(() => page.locator('.screen:visible .screen-content').evaluate((el) => el.scrollTop)).toBe(600);
  });

  it('the back button goes back one screen by default, and nowhere from the first', async () => {
    const page = await openPage('/', { fixture: true });
    const press = () => page.evaluate(() => (window as unknown as { fixture: { press(): void } }).fixture.press());
    await go(page, 'second');
    await expect.poll(() => shown(page).getAttribute('data-state')).toBe('second');
    await press();
    await expect.poll(() => shown(page).getAttribute('data-state')).toBe('start');
    await press();
    // A press that does nothing gives no event to wait for, so a wrong navigation gets 200 ms to
    // show itself.
    await page.waitForTimeout(200);
    expect([await shown(page).getAttribute('data-state'), page.url().endsWith('#/')]).toEqual(['start', true]);
  });

  it('rebuilds a cache-off screen on every entry', async () => {
    const page = await openPage('/', { fixture: true });
    await go(page, 'fresh');
    await page.locator('.screen:visible .text').fill('x');
    await go(page, 'second');
    // Returns through the browser's own history instead of the app's back button.
    await page.goBack();
    await expect.poll(() => shown(page).getAttribute('data-state')).toBe('fresh');
    // One build for the first entry and one for the return make 2, and the typed x is gone with
    // the first build.
    expect(await page.locator('.screen:visible .builds').textContent()).toBe('fresh built 2');
    expect(await page.locator('.screen:visible .text').inputValue()).toBe('');
  });

  it('shows children in the named view and clears the history on a tab root', async () => {
    const page = await openPage('/', { fixture: true });
    await go(page, 'home.child');
    await expect.poll(() => page.locator('.tabs-shell .screen:visible').getAttribute('data-state')).toBe('home.child');
    await go(page, 'home.project');
    await expect.poll(() => page.locator('.tabs-shell .screen:visible').getAttribute('data-state')).toBe('home.project');
    expect(await page.locator('.nav-bar').count()).toBe(0);
    // Start and home.child were entered before this tab root, so a depth of 1 means that both were
    // dropped from the history.
    const depth = await page.evaluate(() => (window as unknown as { fixture: { host: { depth(): number } } }).fixture.host.depth());
    expect(depth).toBe(1);
  });

  it('fills a parent page with its child, sharing the parent model, one history entry for both', async () => {
    const page = await openPage('/', { fixture: true });
    await go(page, 'home.parent', { detail: '{"id":3}' });
    await page.locator('.parent-text').fill('共享');
    await go(page, 'home.parent.kid');
    await expect.poll(() => page.locator('.kid').textContent()).toBe('kid sees 共享');
    // detail was passed to the parent only, yet it stays in the child's address.
    expect(page.url()).toContain('#/home/parent/kid?detail=');
    // A single step back from the child skips the parent and reaches start, because the two share
    // one entry.
    await page.locator('.nav-bar__back').click();
    await expect.poll(() => shown(page).getAttribute('data-state')).toBe('start');
  });

  it.each([
    ['/nothing/home', 'home.project'],
    ['/Home', 'start'],
  ])('falls back from %s', async (address, state) => {
    const page = await openPage(`/#${address}`, { fixture: true });
    // Screens can nest, as in the tabs shell; last() takes the one latest in document order.
    await expect.poll(() => page.locator('.screen:visible').last().getAttribute('data-state')).toBe(state);
  });
});

describe('infinite scroll in the browser', () => {
  it('loads a page when the end comes within reach and stops when finished', async () => {
    const page = await openPage('/#/list', { fixture: true });
    // The first page fills the box; nothing more loads until the user scrolls.
    await expect.poll(() => page.locator('.row').count()).toBe(20);
    await page.waitForTimeout(200);
    expect(await page.locator('.loads').textContent()).toBe('1');
    const content = page.locator('.screen:visible .screen-content');
    // Stops short of the end by 5% of the full height, for example 100 px of 2000, which must not
    // load anything yet.
    await content.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - el.scrollHeight * 0.05));
    await page.waitForTimeout(200);
    expect(await page.locator('.row').count()).toBe(20);
    // Four more loads take the 20 rows to 100. Six scrolls leave two to spare, so a load after the
    // finish would push the counter past 5.
    for (let i = 0; i < 6; i++) {
      await content.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await expect.poll(() => page.locator('.row').count()).toBe(100);
    expect(await page.locator('.loads').textContent()).toBe('5');
  });
});
