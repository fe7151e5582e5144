/*
 * Follows messages from the list to their detail screen and checks the effects elsewhere: the
 * unread badge, the list on return, and the request a workflow message leads to. openMessages
 * prepares both journeys: it records the page's outgoing commands, signs in and opens the message
 * tab. The commands array it returns keeps growing while the page runs, so it is polled like the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const tab = (page: Page) => page.locator('[data-state="home.message"]');
const rows = (page: Page) => tab(page).locator('.message-list__row');
const badge = (page: Page) => page.locator('.home-tabbar [data-tab="message"] .van-badge');

/** The commands the page sends on its command channel, parsed. */
function sentCommands(page: Page): Array<{ command: { path: string }; parameters: Record<string, unknown> }> {
  // Returned while still empty and filled by the listener as frames go out. Binary frames are
  // skipped; a text frame is expected to be JSON.
  const sent: Array<{ command: { path: string }; parameters: Record<string, unknown> }> = [];
  page.on('websocket', (socket) => socket.on('framesent', (frame) => {
    if (typeof frame.payload === 'string') sent.push(JSON.parse(frame.payload));
  }));
  return sent;
}

async function openMessages(role: Parameters<typeof signIn>[1]): Promise<{ page: Page; sent: ReturnType<typeof sentCommands> }> {
  const page = await openPage('/');
  const sent = sentCommands(page);
  // The socket opens with the start page: start again to watch it from its first frame.
  await page.reload();
  await signIn(page, role);
  await page.locator('.home-tabbar [data-tab="message"]').click();
  await tab(page).waitFor();
  return { page, sent };
}

describe('messages', () => {
  it('reads an unread message: the badge falls, the row leaves the unread list and shows read under all', async () => {
    const { page } = await openMessages(9);
    await expect.poll(() => badge(page).textContent()).toBe('12');
    // Pages of 10 load until the list fills the screen or ends: both pages of the 12 unread.
    await expect.poll(() => rows(page).count()).toBe(12);
    expect(await tab(page).locator('.message-list__dot').count()).toBe(12);

    const salary = rows(page).filter({ hasText: '工资发放' }).first();
    const title = String(await salary.locator('.message-list__title').textContent());
    // Several messages can share a title, so the test compares counts: one row fewer after
    // reading, say 3 and then 2, rather than none left.
    const sameTitle = await rows(page).filter({ hasText: title }).count();
    await salary.click();
    const detail = page.locator('[data-state="home.messageDetail"]');
    await expect.poll(() => detail.textContent()).toContain('6850.00');
    await expect.poll(() => badge(page).textContent()).toBe('11');
    await page.goBack();
    // The list must be fetched or updated after the return: 12 unread less the one just read.
    // Waiting for this also makes the immediate count on the next line reliable.
    await expect.poll(() => rows(page).count()).toBe(11);
    expect(await rows(page).filter({ hasText: title }).count()).toBe(sameTitle - 1);

    await tab(page).locator('[data-crumb="全部消息"]').click();
    // Ten rows are one full page, enough to know that the list of all messages has loaded.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);
    const read = rows(page).filter({ hasText: title }).first();
    await expect.poll(() => read.locator('.message-list__dot').count()).toBe(0);
  });

  it("shows each type's content and opens the request of a passed workflow from its title", async () => {
    const { page, sent } = await openMessages(6);
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);

    await rows(page).filter({ hasText: '总包合同到期' }).first().click();
    // A locator is looked up anew at each use, so this one serves all three messages although the
    // detail screen is left and opened again in between.
    const detail = page.locator('[data-state="home.messageDetail"]');
    await expect.poll(() => detail.locator('.message-detail__line').count()).toBe(3);
    await page.goBack();

    await rows(page).filter({ hasText: '未确认考勤' }).first().click();
    await expect.poll(() => detail.textContent()).toContain('您有以下考勤未确认');
    await expect.poll(() => detail.locator('.message-detail__row').count()).toBe(2);
    await page.goBack();

    await rows(page).filter({ hasText: '工作流审核通过' }).first().click();
    await expect.poll(() => detail.textContent()).toContain('您提交的请假申请已审核通过');
    await detail.locator('.message-detail__title').click();
    // Counts from the first frame after the reload, so it also shows that the command had not been
    // sent before the title was clicked. After this poll the find below cannot come back empty.
    await expect.poll(() => sent.filter((c) => c.command.path === 'workflow.consumer.RequestList').length).toBe(1);
    const asked = sent.find((c) => c.command.path === 'workflow.consumer.RequestList')!.parameters;
    expect(asked).toMatchObject({ self: 1, limit: 1, page: 1 });
    // The id depends on the server's data, so only its type is checked.
    expect(typeof asked.request_id).toBe('number');
    // The request opens in the read-only view, its step passed.
    const view = page.locator('[data-state="home.me"]');
    await view.locator('[data-request-status]').filter({ hasText: '完成' }).waitFor();
    // allTextContents reads at once without waiting; the wait for the finished status above makes
    // sure the steps are there.
    expect(await view.locator('.work-flow__status').allTextContents()).toEqual(['通过']);
  });
});
