/*
 * Drives the attendance table in a browser: one long journey through day, team, search and a
 * worker's day, then a shorter check for three more roles. What the table shows is compared with
 * the commands the page put on its WebSocket, which an init script collects in window.__sent. That
 * script only runs on a navigation, so the page is reloaded after it is added and before signing
 * in. Counts taken at one step (all, ofTeam, last) are the yardstick for later ones, so the steps
 * of the journey cannot be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chinaDay } from '../../server/fixtures/attendance';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

/**
 * Prefixed to the table's selectors, so that like-named elements on other screens are not counted.
 */
const TABLE = '[data-state="home.attendance"]';
const RESULTS = 'project.consumer.AttendResultList';

// Every command the page sends, as the server gets it.
const RECORD_SENT = `(() => {
  const sent = [];
  window.__sent = sent;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try { sent.push(JSON.parse(data)); } catch {}
    return send.call(this, data);
  };
})();`;

/**
 * Only the fields the checks read; the recorded JSON is cast to this shape, not validated.
 */
type Sent = { command: { path: string }; parameters: Record<string, unknown> };
/**
 * Lists the table's requests in sending order. The recording lives in the page's window, so a
 * reload starts it empty again.
 */
const asked = async (page: Page) =>
  ((await page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent)) as Sent[])
    .filter((c) => c.command.path === RESULTS)
    .map((c) => c.parameters);
/**
 * Undefined at run time while nothing was asked, despite the "!". The callers first wait for rows,
 * which need an answered request.
 */
const lastAsked = async (page: Page) => (await asked(page)).at(-1)!;

// The project home stores the chosen project's teams once their list came.
const storedTeams = async (page: Page) => (JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))) ?? []) as unknown[];
/**
 * A locator, not a snapshot: each count() looks at the page anew, which is what lets the polls
 * below work.
 */
const rows = (page: Page) => page.locator(`${TABLE} .att-table__row`);
const total = async (page: Page) => (await page.locator(`${TABLE} .att-char__total`).textContent())?.trim() ?? '';
const teamName = async (page: Page) => (await page.locator(`${TABLE} .team-button__name`).textContent())?.trim();
/**
 * Drops the arrow of the button, leaving the bare day that can be compared with chinaDay().
 */
const dayShown = async (page: Page) => (await page.locator(`${TABLE} .att-char__day`).textContent())?.replace('▾', '').trim();

/** Scrolls the list to its end until the last page is in; the count line then names every row. */
async function scrollToEnd(page: Page): Promise<number> {
  const scroller = page.locator(`${TABLE} .screen-content`);
  const list = page.locator(`${TABLE} .att-char__list`);
  // Each try scrolls to the bottom as it is now, because the list grows with every page received.
  await expect.poll(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const count = await rows(page).count();
    // Three signs must agree: there are rows, no page is left, and the count line matches, as
    // 共计37条 for 37 rows. Without count > 0 a table still empty could pass with 共计0条.
    return count > 0 && (await list.getAttribute('data-more')) === 'false' && (await total(page)) === `共计${count}条`;
  }, { timeout: 15000 }).toBe(true);
  return rows(page).count();
}

const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

/**
 * Works for a day in the shown month or the one before it, and returns once the picker is gone, so
 * the caller's next click does not land on it.
 */
async function pickDay(page: Page, day: string): Promise<void> {
  await page.locator(`${TABLE} .att-char__day`).click();
  const picker = page.locator('.app-date-picker');
  await picker.waitFor();
  // Number drops leading zeros, as the calendar cells have none: 2024-03-05 gives 2024, 3 and 5.
  const [year, month, date] = day.split('-').map(Number);
  // One month at a time: step back to the day's month when it lies before the shown one.
  const title = picker.locator('.van-calendar__header-subtitle-text');
  // Months count from 1 and the array from 0, so month 3 reads index 2 and the title wanted is
  // "2024年 三月".
  const wanted = `${year}年 ${MONTHS[month - 1]}`;
  if ((await title.textContent())?.trim() !== wanted) await picker.locator('.van-calendar__header-action').nth(1).click();
  // The title changes some time after the click; picking before that could take the same date of
  // the wrong month.
  await expect.poll(async () => (await title.textContent())?.trim()).toBe(wanted);
  // The anchors make 5 match the cell "5" but not "15" or "25".
  await picker.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${date}$`) }).first().click();
  await picker.locator('.app-date-picker__set').click();
  await picker.waitFor({ state: 'hidden' });
}

describe('attendance table', () => {
  it('a project manager opens it from the menu, changes day and team, scrolls to the end and taps a worker', async () => {
    const page = await openPage('/');
    await page.addInitScript({ content: RECORD_SENT });
    await page.reload();
    await signIn(page, 4);
    // The expected ids and names below are read from this list, so it has to be there before it is
    // parsed.
    await expect.poll(async () => storedTeams(page).then((t) => t.length)).toBeGreaterThan(0);
    const teams = JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))) as Array<{ id: number; name: string }>;
    const yesterday = chinaDay(Date.now(), 1);

    await page.locator('.project-menu__box').filter({ hasText: '考勤表' }).click();
    await page.locator(TABLE).waitFor();
    expect(await page.locator(`${TABLE} .att-table__heads`).textContent()).toBe('姓名总时间有效时间查看');
    expect(await teamName(page)).toBe('全部班组');
    expect(await dayShown(page)).toBe(yesterday);
    await expect.poll(() => rows(page).count()).toBe(20);
    // "全部班组" is sent as the ids of all stored teams. toMatchObject tolerates further parameters,
    // but the team_id array must match in length and order.
    expect(await lastAsked(page)).toMatchObject({ team_id: teams.map((t) => t.id), start_day: yesterday, end_day: yesterday, page: 1, limit: 20 });
    // Read as a table: its rows, a head row of column heads first, sit in a table named as the screen.
    const table = page.getByRole('table', { name: '考勤表' });
    expect(await table.getByRole('columnheader').allTextContents()).toEqual(['姓名', '总时间', '有效时间', '查看']);
    // Twenty workers of page 1 and the head row, which is index 0; the next check therefore takes
    // nth(1) for the first worker.
    expect(await table.getByRole('row').count()).toBe(21);
    expect(await table.getByRole('row').nth(1).getByRole('cell').count()).toBe(4);

    // Every team of the project: more than one page.
    const all = await scrollToEnd(page);
    expect(all).toBeGreaterThan(20);
    // Each page was asked once and none after the second, so a repeated or needless request fails
    // here.
    expect((await asked(page)).map((p) => p.page)).toEqual([1, 2]);

    // Another day: the table starts again from page 1 of it.
    const earlier = chinaDay(Date.now(), 3);
    await pickDay(page, earlier);
    expect(await dayShown(page)).toBe(earlier);
    // The label changes at once, while the command may go out a little later, hence the poll.
    await expect.poll(async () => (await lastAsked(page)).start_day).toBe(earlier);
    expect(await lastAsked(page)).toMatchObject({ end_day: earlier, page: 1 });
    expect(await scrollToEnd(page)).toBeGreaterThan(20);

    // A team tapped and the pop-over closed outside: nothing changes.
    const before = (await asked(page)).length;
    await page.locator(`${TABLE} .team-button`).click();
    const popover = page.locator('.select-team');
    await popover.waitFor();
    await popover.locator('.select-team__cell').filter({ hasText: teams[1].name }).click();
    // A tap alone already changes the name on the button; the request waits for the confirm
    // button.
    expect(await teamName(page)).toBe(teams[1].name);
    // Clicks near the corner of the overlay, since its centre could be covered by the pop-over.
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
    await popover.waitFor({ state: 'hidden' });
    expect(await teamName(page)).toBe('全部班组');
    expect((await asked(page)).length).toBe(before);

    // The first team confirmed.
    await page.locator(`${TABLE} .team-button`).click();
    await popover.waitFor();
    // The abandoned tap must not survive in the reopened pop-over. textContent() also throws when
    // two cells match, so a second chosen cell would fail.
    expect(await popover.locator('.select-team__cell--chosen').textContent()).toBe('全部班组');
    await popover.locator('.select-team__cell').filter({ hasText: teams[0].name }).click();
    await popover.locator('.select-team__confirm').click();
    await popover.waitFor({ state: 'hidden' });
    expect(await teamName(page)).toBe(teams[0].name);
    await expect.poll(async () => (await lastAsked(page)).team_id).toEqual([teams[0].id]);
    expect(await lastAsked(page)).toMatchObject({ start_day: earlier, page: 1 });
    const ofTeam = await scrollToEnd(page);
    expect(ofTeam).toBeGreaterThan(20);
    expect(ofTeam).toBeLessThan(all);
    const last = await asked(page);
    // Only the last two requests belong to the team; those before them were for all teams. Both
    // pages must carry the one team id.
    expect(last.slice(-2).map((p) => [p.team_id, p.page])).toEqual([[[teams[0].id], 1], [[teams[0].id], 2]]);

    // The search narrows the rows received, without asking.
    const name = (await rows(page).first().locator('span').first().textContent())!.trim();
    await page.locator(`${TABLE} .att-table__search input`).fill(name);
    await expect.poll(() => rows(page).count()).toBeLessThan(ofTeam);
    // Contains rather than equals, because a longer name that includes the typed one may stay
    // listed.
    for (const text of await rows(page).locator('span:first-child').allTextContents()) expect(text).toContain(name);
    expect((await asked(page)).length).toBe(last.length);
    await page.locator(`${TABLE} .att-table__search input`).fill('');
    // Clearing the field brings back both pages without scrolling, so the filter did not drop the
    // rows it hid.
    await expect.poll(() => rows(page).count()).toBe(ofTeam);

    // A worker's day opens, without its calendar; back on the table the rows are still there.
    await rows(page).nth(3).locator('.att-char__open').click();
    const dayScreen = page.locator('[data-state="home.attInfo"]');
    // The worker's screen must show the picked day, not the one the table first opened on.
    await dayScreen.locator('[data-day]').filter({ hasText: earlier }).waitFor();
    expect(page.url()).toContain('flag=false');
    await page.goBack();
    await page.locator(TABLE).waitFor();
    // Not polled: the rows have to be there on return. ofTeam is over 20, so keeping just the
    // first page would not do.
    expect(await rows(page).count()).toBe(ofTeam);
  });

  // Each row gives the role, a label used only in the test's title, and whether "全部班组" is offered.
  it.each([
    [1, '平台运维', true],
    [5, '劳务经理', true],
    [6, '班组长', false],
  ] as const)('role %i (%s) opens it too; the all-teams entry: %s', async (role, _text, allTeams) => {
    const page = await openPage('/');
    await signIn(page, role);
    await expect.poll(async () => storedTeams(page).then((t) => t.length)).toBeGreaterThan(0);
    const teams = JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))) as Array<{ name: string }>;
    await page.locator('.project-menu__box').filter({ hasText: '考勤表' }).click();
    await page.locator(TABLE).waitFor();
    // Without the all-teams entry the table starts on the first stored team.
    expect(await teamName(page)).toBe(allTeams ? '全部班组' : teams[0].name);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(await rows(page).first().locator('.att-char__open').count()).toBe(1);
    await page.locator(`${TABLE} .team-button`).click();
    const cells = page.locator('.select-team .select-team__cell');
    await cells.first().waitFor();
    // The whole list in order: with teams A and B, roles 1 and 5 see 全部班组, A, B and role 6 sees A,
    // B.
    expect(await cells.allTextContents()).toEqual([...(allTeams ? ['全部班组'] : []), ...teams.map((t) => t.name)]);
  });
});
