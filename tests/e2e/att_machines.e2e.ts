/*
 * Drives the attendance machine screens in a real browser, signed in through the shared helpers.
 * The first test walks one path from the machine list to a day's records, a face comparison and an
 * enlarged picture, then back, with each step relying on the screen the one before left open. The
 * second fetches a real GPS event over a socket of its own and opens the location records by
 * address for that worker and day. Lists fill after their screen appears, so row counts are mostly
 * polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

/**
 * The machine list and the records use the same row class, so selectors are prefixed with their
 * screen to keep the two apart.
 */
const LIST = '[data-state="home.attMachine"]';
const RECORDS = '[data-state="home.machineInfo"]';
const FACES = '[data-state="home.faceImages"]';

/**
 * Expects a signed-in page with the project menu showing, and returns once the machine list is
 * visible; its rows may still be loading.
 */
async function openMachines(page: Page): Promise<void> {
  await page.locator('.project-menu__box').filter({ hasText: '考勤机' }).click();
  await page.locator(LIST).waitFor();
}

describe('attendance machines', () => {
  it('a project manager opens a machine, its records of a day, and a face comparison full screen and back', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMachines(page);
    const rows = page.locator(`${LIST} .att-table__row`);
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    expect(await page.locator(`${LIST} .att-table__heads`).textContent()).toBe('机器名称机器类型所处地区');
    // Read as tables: the machines, and below the records of a machine.
    const machines = page.getByRole('table', { name: '考勤机' });
    // The same headings as above, now found by role: this fails if the table loses its semantics
    // even though the text is still there.
    expect(await machines.getByRole('columnheader').allTextContents()).toEqual(['机器名称', '机器类型', '所处地区']);
    expect(await machines.getByRole('row').nth(1).getByRole('cell').count()).toBe(3);

    await rows.filter({ hasText: '1号门人脸考勤机' }).click();
    await page.locator(RECORDS).waitFor();
    const day = page.locator(`${RECORDS} [data-day]`);
    // Adding eight hours and reading the UTC date gives the day at UTC+8 whatever the browser's
    // time zone: 18:00 UTC on the 4th gives the 5th.
    const today = await page.evaluate(() => new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10));
    expect((await day.textContent())?.trim()).toBe(`${today} ▾`);

    // Yesterday in the picker: the list empties and fills with that day's events.
    await day.click();
    const calendar = page.locator('.app-date-picker');
    await calendar.waitFor();
    // As a number the day has no leading zero, which the exact match on the calendar cell needs:
    // 5, not 05.
    const yesterday = Number(await page.evaluate(() => new Date(Date.now() + 8 * 3600e3 - 86400e3).getUTCDate()));
    // On the 1st, yesterday is in the month before: the second arrow goes back a month.
    if (yesterday > Number(today.slice(8))) await calendar.locator('.van-calendar__header-action').nth(1).click();
    // The anchors keep day 1 from matching 11 or 21.
    await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${yesterday}$`) }).first().click();
    await calendar.locator('.app-date-picker__set').click();
    // Wait for the shown day to change first, or the count below could be met by today's rows.
    await expect.poll(async () => (await day.textContent())?.trim()).not.toBe(`${today} ▾`);
    const records = page.locator(`${RECORDS} .att-table__row`);
    await expect.poll(() => records.count()).toBeGreaterThan(5);
    expect(await records.first().textContent()).toMatch(/\d{2}:\d{2}:\d{2}/);
    const recordTable = page.getByRole('table', { name: '进出记录' });
    expect(await recordTable.getByRole('columnheader').count()).toBe(3);
    // The header is a row by role too, hence the + 1.
    expect(await recordTable.getByRole('row').count()).toBe((await records.count()) + 1);

    await records.filter({ hasText: '进' }).first().click();
    await page.locator(FACES).waitFor();
    const similarity = (await page.locator(`${FACES} [data-similarity]`).textContent())?.trim();
    expect(similarity).toMatch(/^\d{1,3}%$/);
    // `naturalWidth` stays 0 for an image that failed to load, so this tells a broken picture from
    // a shown one.
    const loaded = await page.locator(`${FACES} img`).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
    expect(loaded).toBe(true);

    await page.locator(`${FACES} [data-shot="capture"]`).click();
    const big = page.locator('.big-image img');
    await big.waitFor();
    await page.locator('.big-image').click();
    await big.waitFor({ state: 'hidden' });
    await page.locator('.nav-bar__back').click();
    await page.locator(RECORDS).waitFor();
    // Locators look the page up anew at each use, so this counts the rows present after the
    // return, not those found earlier.
    expect(await records.count()).toBeGreaterThan(5);
  });

  it('the location attendance records show a worker’s GPS events of the track’s day', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    // Runs inside the page, where the session's `sid` can be read from local storage; variables of
    // the test are out of reach there.
    const worker = await page.evaluate(async () => {
      const sid = JSON.parse(localStorage.getItem('userInfo') ?? '{}').sid as string;
      // Replacing only "http" also suits a secure origin: "https" becomes "wss".
      const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/wsapi`);
      await new Promise((resolve) => socket.addEventListener('open', resolve));
      // The listener is attached before the request goes out, so a quick answer can't be missed.
      const answer = new Promise<{ user_id: number; day: string }>((resolve) =>
        socket.addEventListener('message', (e) => {
          const first = JSON.parse(String(e.data)).data.attendance_instants.find(
            (x: { attendance_machine_type: string }) => x.attendance_machine_type === 'GPS定位考勤机-1',
          );
          resolve(first);
        }),
      );
      const day = new Date(Date.now() + 8 * 3600e3 - 86400e3).toISOString().slice(0, 10);
      socket.send(JSON.stringify({
        command: { path: 'project.consumer.AttendanceInstantList' },
        parameters: { sid, attendance_machine_id: 3, start_day: day, end_day: day },
      }));
      return answer;
    });
    const [y, m, d] = worker.day.split('-').map(Number);
    // Passing through `Number` drops leading zeros, so month "03" and day "05" end up as "3-5" in
    // the address and in the expected heading.
    const trackDay = `${y}-${m}-${d}`;
    // The names are made up: the heading is expected to repeat what the address carries, while the
    // rows depend on the real `user_id` and day.
    const info = { user_id: worker.user_id, uname: '某工人', team_name: '木工班', start_day: trackDay, end_day: trackDay, loc_list: [] };
    // Changing the hash navigates without a reload. The JSON is encoded because it holds quotes,
    // braces and Chinese text.
    await page.evaluate((text) => (location.hash = `#/home/locationAttRecord?info=${encodeURIComponent(text)}`), JSON.stringify(info));
    const screen = page.locator('[data-state="home.locationAttRecord"]');
    await screen.waitFor();
    expect(await screen.locator('[data-entry]').textContent()).toBe(`${trackDay}木工班某工人`);
    const rows = screen.locator('.att-table__row');
    await expect.poll(() => rows.count()).toBe(2);
    // The last digit of the minute is left open: entry from 08:00 to 08:09, exit from 16:50 to
    // 16:59, in that order.
    expect(await rows.allTextContents()).toEqual([expect.stringMatching(/^08:0\d:00进$/), expect.stringMatching(/^16:5\d:00出$/)]);
    // Of the two rows only the exit contains 出, so one must remain.
    await screen.locator('input[type="search"]').fill('出');
    await expect.poll(() => rows.count()).toBe(1);
  });
});
