/*
 * Takes worker contracts through the browser from signing to viewing, changing and ending them,
 * with a different account in each test. Helpers fill in the parts of the form that the pay types
 * share, and the tests add the fields of their own type. Results are checked on the screen and in
 * the server's store, which can be read directly here. The tests share that server and the
 * contracts made stay in it, so new ones are looked for at the end of the stored list or counted
 * against an earlier number.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
// Contracts are signed, changed and ended here: a server of this file's own.
const own = useOwnServer();

const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Must be called while the project tab has just been opened: it holds back until the stored team
 * list has at least one entry, and only then moves to the other tab. A stored value without a
 * length counts as 0 and keeps it waiting.
 */
async function openMineBox(page: Page, box: string, state: string) {
  // The create form reads the teams the project tab stores.
  await expect.poll(async () => JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))).length ?? 0).toBeGreaterThan(0);
  await page.locator('.home-tabbar [data-tab="mine"]').click();
  await screen(page, 'home.mine').locator(`.mine-box[data-box="${box}"]`).click();
  await screen(page, state).waitFor();
}

/**
 * No day is tapped: the picker is confirmed with the day it opens on. The pattern then makes sure
 * that the form has taken over a full date with two-digit month and day.
 */
async function today(page: Page, form: ReturnType<typeof screen>, day: 'startDay' | 'endDay') {
  await form.locator(`[data-pick="${day}"]`).click();
  await page.locator('.app-date-picker .app-date-picker__set').click();
  await expect.poll(() => form.locator(`[data-day="${day}"]`).textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}

/** The whole day as the duty period: the pickers open at 00:00 and both are taken as they are. */
async function wholeDay(page: Page, form: ReturnType<typeof screen>) {
  await form.locator('[data-pick="firstTime"]').click();
  await page.locator('.app-time-picker .van-picker__confirm').click();
  // The second picker asks for the end of the period. The last match is taken because the first
  // picker may still be in the page.
  await page.locator('.app-time-picker .van-picker__confirm').last().click();
  await expect.poll(() => form.locator('[data-period="firstTime"]').textContent()).toBe('00:00-00:00');
}

/**
 * The names are searched one after another, and ticks made earlier survive the next search. The
 * final count proves it: two names have to give two workers in the form.
 */
async function pickWorkers(page: Page, form: ReturnType<typeof screen>, names: string[]) {
  await form.locator('[data-search]').click();
  for (const name of names) {
    await page.locator('.fuzzy-search__input').fill(name);
    await page.locator('.fuzzy-search__button').click();
    const row = page.locator('.fuzzy-search__row').filter({ hasText: name });
    // More than one row can contain the name, so the first is taken.
    await row.first().waitFor();
    await row.first().locator('.fuzzy-search__check').check();
  }
  // The button that ran the searches also ends the picking: pressed after the last tick, it takes
  // the chosen workers over to the form.
  await page.locator('.fuzzy-search__button').click();
  await expect.poll(() => form.locator('[data-worker]').count()).toBe(names.length);
}

/**
 * The pay fields are left out because they differ with the type: time pay has hourly amounts,
 * piece pay a list of items. Callers fill them in afterwards. The chosen team has to exist under
 * this exact label.
 */
async function fillCommon(page: Page, form: ReturnType<typeof screen>, type: string, workers: string[]) {
  await form.locator('select[name="type"]').selectOption({ label: type });
  await form.locator('select[name="team"]').selectOption({ label: '木工班' });
  await form.locator('select[name="workType"]').selectOption({ index: 1 });
  await pickWorkers(page, form, workers);
  await today(page, form, 'startDay');
  await today(page, form, 'endDay');
  await form.locator('input[name="payDay"]').fill('10');
  await wholeDay(page, form);
  await form.locator('textarea[name="comment"]').fill('按班组安排');
}

/**
 * Expects a single match, unlike a helper that takes the newest one. The count within the message,
 * 1条 or 2条, keeps an earlier success from being taken for the current one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor();

describe('worker contracts', () => {
  it('a labour manager signs, opens, edits and terminates contracts', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, 5);
    await openMineBox(page, 'signWorker', 'home.signWorker');
    const form = screen(page, 'home.signWorker');
    // The edit button belongs to an existing contract, so a form for a new one must not show it.
    expect(await page.locator('.nav-bar__right [data-edit]').count()).toBe(0);

    // One worker on time pay with an attachment.
    await fillCommon(page, form, '计时', ['吴小军']);
    await form.locator('textarea[name="job"]').fill('砌筑');
    await form.locator('input[name="normalPer"]').fill('30');
    await form.locator('input[name="overtimePer"]').fill('45');
    await form.locator('[data-add-file]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item').filter({ hasText: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG });
    // The file is only listed as new at this point; it goes up when the contract is launched.
    await expect.poll(() => form.locator('[data-file="new"]').count()).toBe(1);
    await form.locator('[data-launch]').click();
    await toast(page, '操作成功1条');
    // The form empties itself after a success, which is what allows the next contract to be filled
    // in on the same screen.
    await expect.poll(() => form.locator('[data-worker]').count()).toBe(0);
    const signed = own.server().store.contracts.at(-1)!;
    // The store holds the amount as a number, so the typed 30 is compared with 30 and not with
    // text.
    expect([signed.type, Object.keys(signed.files).length, signed.timePay[0]?.pay_mount]).toEqual(['work_time_pay', 1, 30]);

    // Two workers on piece pay.
    await fillCommon(page, form, '计件', ['吴小军', '周大勇']);
    const piece = form.locator('[data-piece="0"]');
    await piece.locator('input[name="pieceName"]').fill('模板');
    await piece.locator('input[name="pieceLocation"]').fill('1号楼');
    await piece.locator('input[name="pieceNum"]').fill('100');
    // Typed key by key so that the field can react to each one. It keeps a single decimal: 12.34
    // ends as 12.3, and that is also the price expected in the store.
    await piece.locator('input[name="piecePrice"]').pressSequentially('12.34');
    await expect.poll(() => piece.locator('input[name="piecePrice"]').inputValue()).toBe('12.3');
    await piece.locator('input[name="pieceStandard"]').fill('验收');
    await form.locator('[data-launch]').click();
    await toast(page, '操作成功2条');
    // One launch makes a separate contract for each worker, so the last two entries are compared
    // and both carry the same type and price.
    expect(own.server().store.contracts.slice(-2).map((c) => [c.type, c.piecePay[0]?.pay_mount])).toEqual([['work_piece_pay', 12.3], ['work_piece_pay', 12.3]]);

    // The first one from the members screen: change its price and drop its attachment.
    await page.goBack();
    await screen(page, 'home.mine').waitFor();
    await page.locator('.home-tabbar [data-tab="project"]').click();
    await screen(page, 'home.project').locator('.project-menu__box[data-state="teamList"]').click();
    await screen(page, 'home.teamList').locator('.app-row').filter({ hasText: '木工班' }).click();
    const members = screen(page, 'home.members');
    const row = members.locator('.members-row').filter({ hasText: '吴小军' });
    // The new contract comes last: scroll until its page is in.
    await expect.poll(async () => {
      // Each attempt brings the last loaded row into view, which makes the list fetch its next
      // page. The poll ends once the worker's row has come in.
      await members.locator('.members-row').last().scrollIntoViewIfNeeded();
      return row.count();
    }).toBeGreaterThan(0);
    // The name may be listed more than once. The last match is the contract signed above, as the
    // checks on its id further down require.
    await row.last().click();
    const view = screen(page, 'home.signWorker');
    await expect.poll(() => view.locator('form').getAttribute('data-mode')).toBe('view');
    expect(await view.locator('[data-worker-name]').textContent()).toBe('吴小军');
    await expect.poll(() => view.locator('.sw-file img').count()).toBe(1);
    await page.locator('.nav-bar__right [data-edit]').click();
    await view.locator('input[name="normalPer"]').fill('32');
    // Removing the attachment and changing the amount are saved together by the confirm button
    // below.
    await view.locator('[data-delete-file]').click();
    await view.locator('[data-confirm]').click();
    await expect.poll(() => view.locator('form').getAttribute('data-mode')).toBe('view');
    await expect.poll(() => view.locator('input[name="normalPer"]').inputValue()).toBe('32');
    expect(await view.locator('.sw-none').textContent()).toBe('未上传附件');
    // The contract is looked up by its id, so this shows that the saved one was changed and not
    // replaced by a new one.
    expect(own.server().store.contract(signed.id)).toEqual(expect.objectContaining({ files: {} }));
    expect(own.server().store.contract(signed.id)!.timePay[0]!.pay_mount).toBe(32);

    // Terminate a contract that started long ago.
    await page.goBack();
    await members.waitFor();
    const oldRow = members.locator('.members-row').first();
    // The name is read before the row is opened, since it is the only link to the stored contract
    // that is checked afterwards.
    const oldName = (await oldRow.locator('.app-row__main').textContent())!;
    await oldRow.click();
    await view.locator('[data-terminate]').waitFor();
    await view.locator('[data-terminate]').click();
    await answerDialog(page, '确定', '确定是否终止合同');
    await members.waitFor({ state: 'visible' });
    const ended = own.server().store.contracts.find((c) => own.server().store.user(c.workerId)?.realname === oldName)!;
    // Dates written as year, month and day sort as text just as they do in time, so plain string
    // comparison is enough. Anything from 2099 onwards would fail here.
    expect(ended.finishDay < '2099').toBe(true);
    // Adding eight hours and reading the result as UTC gives the date at UTC+8, and 86400 seconds
    // less gives the day before. At 17:00 UTC on the 10th it is already 01:00 on the 11th there,
    // so yesterday is the 10th.
    const yesterday = await page.evaluate(() => new Date(Date.now() + 8 * 3600e3 - 86400e3).toISOString().slice(0, 10));
    expect(ended.finishDay <= yesterday).toBe(true);
  });

  it('a worker opens their own contract', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, 9);
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await screen(page, 'home.mine').locator('.mine-box[data-box="myContract"]').click();
    const mine = screen(page, 'home.myContract');
    // Either pay type is accepted, because the test does not fix which contract the worker sees.
    await expect.poll(() => mine.locator('[data-contract-type]').textContent()).toMatch(/^计[时件]$/);
    expect(await mine.locator('.mc-rows').first().textContent()).toContain('周大勇');
  });

  it('a project manager moves a contract’s end date through the worker picker', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, 4);
    await openMineBox(page, 'signWorkerModify', 'home.signWorkerModify');
    const form = screen(page, 'home.signWorkerModify');
    // The launch button is missing as long as nobody is picked. It is there after the choice below
    // and goes away again once the change has been made.
    expect(await form.locator('[data-launch]').count()).toBe(0);
    await form.locator('[data-add-person]').click();
    const rows = page.locator('.worker-select .person-picker__row');
    // Two rows are needed, because the next step ticks two at once.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // Two checked: refused, one at a time.
    await rows.nth(0).click();
    await rows.nth(1).click();
    await page.locator('.worker-select .person-picker__footer').click();
    await toast(page, '若要执行多个申请，请逐个进行');
    await form.locator('[data-add-person]').click();
    // The picker remembers both ticks when it opens again, so this click takes the second one off
    // and leaves the first worker as the only choice.
    await rows.nth(1).click();
    const name = (await rows.nth(0).locator('.person-picker__name').textContent())!;
    await page.locator('.worker-select .person-picker__footer').click();
    await expect.poll(() => form.locator('[data-person]').textContent()).toBe(name);
    expect(await form.locator('[data-date]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await form.locator('[data-pick-date]').click();
    await page.locator('.app-date-picker .app-date-picker__set').click();
    // Builds today's date at UTC+8 without leading zeros, as the form shows a picked day. The date
    // it showed before the picking had them.
    const picked = await page.evaluate(() => {
      const d = new Date(Date.now() + 8 * 3600e3);
      return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
    });
    await expect.poll(() => form.locator('[data-date]').textContent()).toBe(picked);
    await form.locator('[data-launch]').click();
    await toast(page, '修改成功');
    await expect.poll(() => form.locator('[data-launch]').count()).toBe(0);
    expect(await form.locator('[data-person]').textContent()).toBe('');
    // The store keeps two-digit months and days. A single digit after a hyphen gets a zero if a
    // hyphen or the end follows, so 2030-5-3 becomes 2030-05-03, while the 12 in 2030-12-3 is left
    // alone.
    const padded = picked.replace(/-(\d)(?=-|$)/g, '-0$1');
    expect(own.server().store.contracts.some((c) => own.server().store.user(c.workerId)?.realname === name && c.finishDay === padded)).toBe(true);
  });

  it('on a slow and failing network a creation is made once and its attachment goes up on the next tap', async () => {
    const page = await openPage('/', { base: own.url() });
    // The creation's reply comes late; the first upload is cut.
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      // Each direction has its own handler, and a handler ends the automatic forwarding, so both
      // have to pass their messages on.
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        // Only the reply to the creation is held back, by 1500 milliseconds; other messages go on
        // without a set delay.
        const late = String(message).includes('MultiProcessCreate');
        setTimeout(() => socket.send(message), late ? 1500 : 0);
      });
    });
    let uploads = 0;
    // The counter is compared before it is raised: the first upload sees 0 and is cut, the second
    // sees 1 and goes through.
    await page.route(/\/upload_file\//, (route) => (uploads++ === 0 ? route.abort('connectionreset') : route.continue()));
    // The socket opened on the first load does not pass through the route, so the page is loaded
    // again.
    await page.reload();
    await signIn(page, 6);
    await openMineBox(page, 'signWorker', 'home.signWorker');
    const form = screen(page, 'home.signWorker');
    await fillCommon(page, form, '计时', ['吴小军']);
    await form.locator('textarea[name="job"]').fill('砌筑');
    await form.locator('input[name="normalPer"]').fill('30');
    await form.locator('input[name="overtimePer"]').fill('45');
    await form.locator('[data-add-file]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item').filter({ hasText: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG });
    const before = own.server().store.contracts.length;

    await form.locator('[data-launch]').click();
    await page.waitForTimeout(700);
    // This tap falls 700 milliseconds into the delay of 1500, while the creation is still
    // unanswered. It is forced because something may lie over the button, and the usual click
    // would wait until the button is free.
    await form.locator('[data-launch]').click({ force: true });
    await toast(page, '请重新上传照片');
    expect(own.server().store.contracts.length).toBe(before + 1);
    // The loading notice has to be gone before the next tap, or that tap could fall into the
    // sending still under way.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // The attachment stays in the form as new, so it can be sent again without being picked anew.
    expect(await form.locator('[data-file="new"]').count()).toBe(1);

    await page.waitForTimeout(600);
    await form.locator('[data-launch]').click();
    await toast(page, '操作成功1条');
    // The count has not risen again: the last tap only sent the attachment for the contract
    // already made. The two uploads are the one that was cut and this one.
    expect(own.server().store.contracts.length).toBe(before + 1);
    expect(Object.keys(own.server().store.contracts.at(-1)!.files)).toHaveLength(1);
    expect(uploads).toBe(2);
  });

  it('a quality inspector views a piece-pay contract read-only', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, 8);
    await expect.poll(async () => JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))).length ?? 0).toBeGreaterThan(0);
    await screen(page, 'home.project').locator('.project-menu__box[data-state="teamList"]').click();
    await screen(page, 'home.teamList').locator('.app-row').first().click();
    const members = screen(page, 'home.members');
    await members.locator('[role="tab"]').filter({ hasText: '计件工人' }).click();
    await members.locator('.members-row').first().click();
    const view = screen(page, 'home.signWorker');
    await expect.poll(() => view.locator('form').getAttribute('data-mode')).toBe('view');
    // A present attribute without a value reads as an empty string and a missing one as null, so
    // the check is for anything but null.
    expect(await view.locator('[data-piece="0"] input[name="pieceName"]').getAttribute('readonly')).not.toBeNull();
    expect(await page.locator('.nav-bar__right [data-edit]').count()).toBe(0);
    // The counts are read after the view mode has been reached, so the form has already settled on
    // what it offers this account.
    expect(await view.locator('[data-terminate]').count()).toBe(0);
  });
});
