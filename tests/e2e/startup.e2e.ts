/*
 * Checks which commands the app sends while it starts, depending on what localStorage holds:
 * nothing, the lists and a user who passed, or a user whose authentication failed. The tests load
 * the page once, attach `recordCommands`, and reload, so that the recorded start is a complete
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

/** Records the paths of the commands the page sends on the command channel. */
function recordCommands(page: Page): string[] {
  const paths: string[] = [];
  // Only sockets opened from now on are seen, so callers have to reload the page after calling
  // this.
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      try {
        const command = JSON.parse(String(frame.payload)) as { command?: { path?: string }; parameters?: unknown };
        // Path and parameters are joined by one space, as in `employee.consumer.WorkTypeList {}`.
        paths.push(`${command.command?.path} ${JSON.stringify(command.parameters)}`);
      } catch {
        // Keeps an unreadable frame in the sequence, so it still shows up where order and number
        // are compared.
        paths.push('not JSON');
      }
    });
  });
  return paths;
}

describe('start-up against the stand-in server', () => {
  it('requests the lists on an empty store, keeps them, and takes them from the store after reload', async () => {
    const page = await openPage('/');
    await page.locator('[data-state="login"]').waitFor();
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('workType'), localStorage.getItem('nationality')]))
      .toEqual([null, null]);
    // The start-up keeps the lists on the root model; the shell stores them. Sign in to reach the shell.
    await signIn(page, 4);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('workType'))).not.toBeNull();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nationality'))).not.toBeNull();

    // Started only after both lists are stored, so that the requests of the first start are not
    // counted.
    const sent = recordCommands(page);
    await page.reload();
    await page.locator('[data-state="home.project"]').waitFor();
    // Waiting for this command first shows that the start got far enough for the missing list
    // requests to mean something.
    await expect.poll(() => sent.some((s) => s.startsWith('employee.consumer.GroupsList'))).toBe(true);
    expect(sent.filter((s) => /WorkTypeList|NationalityList/.test(s))).toEqual([]);
    const groups = sent.filter((s) => s.startsWith('employee.consumer.GroupsList'));
    expect(groups).toHaveLength(1);
    // Cuts off the path and joins the rest again, as the JSON may contain spaces itself. The
    // session id must be the only parameter.
    expect(Object.keys(JSON.parse(groups[0].split(' ').slice(1).join(' ')))).toEqual(['sid']);
  });

  it('sends the two list requests, work types first, on an empty store', async () => {
    // Nobody signs in here, so the lists from the first load are never stored and the reload has
    // to request them again.
    const page = await openPage('/#/nothing');
    const sent = recordCommands(page);
    await page.reload();
    await page.locator('[data-state="login"]').waitFor();
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2);
    expect(sent.slice(0, 2)).toEqual(['employee.consumer.WorkTypeList {}', 'employee.consumer.NationalityList {}']);
  });

  it('a stored user whose authentication did not pass stays on the sign-in screen', async () => {
    const page = await openPage('/');
    await page.evaluate(() => localStorage.setItem('userInfo', JSON.stringify({ sid: 'x', auth_pass: false })));
    const sent = recordCommands(page);
    await page.reload();
    await page.locator('[data-state="login"]').waitFor();
    // Gives an unwanted automatic sign-in half a second to show itself before its absence is
    // checked.
    await page.waitForTimeout(500);
    expect(sent.some((s) => s.startsWith('employee.consumer.GroupsList'))).toBe(false);
    expect(await page.locator('[data-state="login"]').isVisible()).toBe(true);
  });
});
