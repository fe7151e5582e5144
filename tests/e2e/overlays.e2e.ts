/*
 * Tries the app's dialogs, notices, sheets, pickers and back handling on a fixture page instead of
 * the real screens. Each test opens a fresh page through overlays, clicks one of the .b- buttons
 * to raise something, answers it as a user would, and mostly reads the outcome from the .result
 * text the page writes. Because that text changes after the promise behind it settles, it is
 * polled and not read once. The back button is played by press, which calls a function the fixture
 * puts on window.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, useBrowser } from './support';

const { openPage } = useBrowser();

async function overlays(): Promise<Page> {
  const page = await openPage('/#/overlays', { fixture: true });
  // The first button being there shows that the fixture has rendered; without the wait a test
  // could act on an empty page.
  await page.locator('.b-toast').waitFor();
  return page;
}
const result = (page: Page) => page.locator('.result').textContent();
const press = (page: Page) =>
  page.evaluate(() => (window as unknown as { fixture: { press(): void } }).fixture.press());

describe('overlays and pickers in the browser', () => {
  it('shows notices in the centre and at the top', async () => {
    const page = await overlays();
    await page.locator('.b-toast').click();
    await expect.poll(() => page.locator('.van-toast--middle').filter({ hasText: '短提示' }).isVisible()).toBe(true);
    await page.locator('.b-toast-top').click();
    await expect.poll(() => page.locator('.van-toast--top').filter({ hasText: '顶部长提示' }).isVisible()).toBe(true);
  });

  it('settles alert and confirm promises with 确定 and 取消', async () => {
    const page = await overlays();
    await page.locator('.b-alert').click();
    await answerDialog(page, '确定');
    await expect.poll(() => result(page)).toBe('alert closed');
    // Cancel comes before confirm on purpose: each expected text differs from the one before it,
    // so a leftover result cannot satisfy the next poll.
    await page.locator('.b-confirm').click();
    await answerDialog(page, '取消');
    await expect.poll(() => result(page)).toBe('confirm false');
    await page.locator('.b-confirm').click();
    await answerDialog(page, '确定');
    await expect.poll(() => result(page)).toBe('confirm true');
  });

  it('closes a dialog with the back button and settles it as cancelled', async () => {
    const page = await overlays();
    await page.locator('.b-confirm').click();
    // The dialog must be up before back is pressed, otherwise the press would have no dialog to
    // close.
    await page.getByRole('button', { name: '取消' }).waitFor();
    await press(page);
    await expect.poll(() => result(page)).toBe('confirm false');
  });

  it('shows the loading overlay with a text and hides it', async () => {
    const page = await overlays();
    await page.locator('.b-loading').click();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '下载中 50%' }).isVisible()).toBe(true);
    // The loading overlay may lie over the button, and a normal click waits until nothing covers
    // its target. Forcing it skips that check, so the overlay can be hidden from below.
    await page.locator('.b-hide-loading').click({ force: true });
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  });

  it('answers an action sheet with the chosen index', async () => {
    const page = await overlays();
    await page.locator('.b-sheet').click();
    await page.getByRole('button', { name: '相册' }).click();
    // The sheet answers with a position, not a label: 相册 comes back as 1.
    await expect.poll(() => result(page)).toBe('sheet 1');
  });

  it('opens the image viewer and closes it by back', async () => {
    const page = await overlays();
    await page.locator('.b-viewer').click();
    await page.locator('.van-image-preview').waitFor();
    await press(page);
    await expect.poll(() => result(page)).toBe('viewer closed');
  });

  it('picks a date and a time', async () => {
    const page = await overlays();
    await page.locator('.b-date').click();
    await page.locator('.app-date-picker').waitFor();
    expect(await page.locator('.van-calendar__header-title').first().textContent()).toContain('选择日期');
    // The week starts on Sunday. Only the first seven cells are compared, so any further weekday
    // cells in the calendar do not matter.
    expect((await page.locator('.van-calendar__weekday').allTextContents()).slice(0, 7)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    await page.locator('.app-date-picker__set').click();
    // Only the shape is checked, since the preselected day is not fixed by the test.
    await expect.poll(() => result(page)).toMatch(/^date \d{4}-\d{2}-\d{2}$/);
    await page.locator('.b-time').click();
    await page.getByRole('button', { name: '确定' }).click();
    // The minutes must be a multiple of five: 09:35 passes, 09:37 does not.
    await expect.poll(() => result(page)).toMatch(/^time \d{2}:[0-5][05]$/);
  });

  it('announces an owned modal and pop-over to the screen model', async () => {
    const page = await overlays();
    await page.locator('.b-modal').click();
    await page.locator('.owned-content').first().waitFor();
    await page.locator('.owned-close').first().click();
    await page.locator('.b-popover').click();
    // The order matters: the modal has to report itself hidden before the pop-over reports itself
    // shown. Matching a part of the text leaves room for events before or after these three.
    await expect.poll(() => page.locator('.events').textContent()).toContain('modal.shown,modal.hidden,popover.shown');
  });

  it('runs one back handler a press: highest priority, the last among equals, removable', async () => {
    const page = await overlays();
    await page.locator('.b-register').click();
    await page.locator('.b-press').click();
    await page.locator('.b-remove').click();
    await page.locator('.b-press').click();
    await page.locator('.b-remove').click();
    await page.locator('.b-press').click();
    // Three presses give exactly three entries, so no press ran two handlers. The first reaches
    // high-2, the later of two equals; after one removal the next reaches high-1, and after the
    // second removal only low is left to answer.
    await expect.poll(() => result(page)).toBe('high-2,high-1,low');
  });
});
