/*
 * Drives the location and attendance card screens in a browser: the lists, the add form, the
 * worker picker, the swipe button and the detail, seen from several accounts. A test opens a page,
 * signs in, enters a list through the project menu and then works on rows found by the text they
 * show. The helpers share no state beyond the page they are given, and the two list selectors keep
 * a search for rows inside one screen. No server of its own is asked for here, so each test that
 * adds a card under a fixed number also deletes it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const LOC = '[data-state="home.locCard"]';
const ATT = '[data-state="home.attCard"]';

/**
 * Returns as soon as the screen itself is visible. Its rows may still be on their way, so callers
 * poll the row count before they read or swipe a row.
 */
async function openMenu(page: Page, entry: string, state: string): Promise<void> {
  await page.locator('.project-menu__box').filter({ hasText: entry }).click();
  await page.locator(state).waitFor();
}

/**
 * A locator is looked up afresh at each use, so it still finds the row after the list has been
 * drawn again. The text matches as a substring, and a click or a text read fails if two rows
 * contain it, so pass a full card number.
 */
const rowOf = (page: Page, screen: string, text: string) => page.locator(`${screen} .card-rows__row`).filter({ hasText: text });
// The newest notice of that text (an earlier one may still be fading out).
const notice = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last();

/** A left swipe with the mouse on the row's cells. */
async function swipeLeft(page: Page, row: ReturnType<typeof rowOf>): Promise<void> {
  // The box is null for a row that is not visible, so a caller must have the row on the screen
  // first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs 100 pixels to the left. A row from 0 to 375 is pressed at 355 and released at
  // 255, with the moves spread over five steps of 20 pixels, so the page sees a drag and not a
  // single jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 5 });
  await page.mouse.up();
}

/** Adds a card in the open list's add form, bound to the first worker of the grid; gives that worker's name. */
async function addCard(page: Page, number: string): Promise<string> {
  await page.locator('.nav-bar__right button').click();
  const form = page.locator('.add-card');
  await form.waitFor();
  // The grid can hold filler cells without a worker, marked as empty. Taking one of them would
  // leave the name blank and the card unbound.
  const first = form.locator('.name-grid__cell:not(.name-grid__cell--empty)').first();
  await first.waitFor();
  const worker = (await first.textContent())!.trim();
  await first.click();
  // The form must show the choice before the number is confirmed. The comparison is exact, which
  // is why the name was trimmed when it was read from the cell.
  await expect.poll(() => form.locator('[data-chosen-worker]').textContent()).toBe(worker);
  await form.locator('input').fill(number);
  await form.locator('.add-card__confirm').click();
  await notice(page, '操作成功').waitFor();
  // The notice alone does not mean that the form has gone. Waiting for it to hide lets the caller
  // go on with the list beneath it.
  await form.waitFor({ state: 'hidden' });
  return worker;
}

async function deleteFromDetail(page: Page): Promise<void> {
  await page.locator('.card-detail__delete').click();
  // The delete button only opens a question; this answer carries the deletion out. The caller
  // waits for its own list afterwards, since the helper serves both kinds of card.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await notice(page, '操作成功').waitFor();
}

describe('location cards', () => {
  it('a project manager adds a card for a worker, sees it online, unbinds and deletes it from its detail', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMenu(page, 'IC定位卡', LOC);
    await expect.poll(() => page.locator(`${LOC} .card-rows__row`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${LOC} .card-rows__heads`).textContent()).toContain('操作');
    expect(await page.locator(`${LOC} .team-button`).textContent()).toContain('全部班组');

    const worker = await addCard(page, '7700001');
    const row = rowOf(page, LOC, '7700001');
    await row.waitFor();
    expect(await row.textContent()).toContain(worker);
    expect(await row.textContent()).toContain('离线');

    // The card reports in; the list shows it when opened again, and the search finds it.
    const report = await fetch(`${baseUrl()}/dev/location-card/7700001?battery=76`, { method: 'POST' });
    expect(report.ok).toBe(true);
    await page.locator('.nav-bar__back').click();
    await openMenu(page, 'IC定位卡', LOC);
    await page.locator(`${LOC} .card-rows__search input`).fill('7700001');
    // The count is polled because the filter takes effect after the typing. Once a single row is
    // left, the total can be read without waiting.
    await expect.poll(() => page.locator(`${LOC} .card-rows__row`).count()).toBe(1);
    expect(await page.locator(`${LOC} .card-rows__total`).textContent()).toBe('共计1条');
    expect(await rowOf(page, LOC, '7700001').textContent()).toContain('在线');

    await rowOf(page, LOC, '7700001').locator('.card-rows__cells').click();
    const info = page.locator('[data-state="home.locCardInfo"]');
    await info.waitFor();
    // The 76 is the battery value sent in the report above, so this follows it from the server to
    // the detail.
    expect(await info.textContent()).toContain('76%');
    expect(await info.locator('[data-battery-bar]').evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('linear-gradient');
    await info.locator('.card-detail__unbind').click();
    await notice(page, '操作成功').waitFor();
    await page.locator(LOC).waitFor();
    // Unbinding takes away the worker and not the card: the row is still found by its number, only
    // the name has gone from it.
    await expect.poll(() => rowOf(page, LOC, '7700001').textContent()).not.toContain(worker);

    // Bind it again with a swipe, then delete it.
    await swipeLeft(page, rowOf(page, LOC, '7700001'));
    const operate = rowOf(page, LOC, '7700001').locator('.card-rows__operate');
    expect(await operate.textContent()).toBe('绑定');
    await rowOf(page, LOC, '7700001').locator('.card-rows__cells').click();
    await page.locator('[data-state="home.locCardInfo"]').waitFor();
    await deleteFromDetail(page);
    await page.locator(LOC).waitFor();
    // The search text is still in force, so the single match drops to no rows. Only after the
    // search is cancelled does the full list come back, and the number is then looked for among
    // the other cards.
    await expect.poll(() => page.locator(`${LOC} .card-rows__row`).count()).toBe(0);
    await page.locator(`${LOC} .card-rows__cancel`).click();
    await expect.poll(() => page.locator(`${LOC} .card-rows__row`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${LOC} .card-rows__list`).textContent()).not.toContain('7700001');
  });

  it('binds a free card through the swipe button and the worker picker', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMenu(page, 'IC定位卡', LOC);
    // Reading a count does not wait. Without this poll the loop below could run over an empty list
    // and find no free card.
    await expect.poll(() => page.locator(`${LOC} .card-rows__row`).count()).toBeGreaterThan(0);
    const rows = page.locator(`${LOC} .card-rows__row`);
    // A card without a worker: its name cell is empty.
    let target = -1;
    // Cell 0 holds the number and cell 1 the name. The loop does not stop at a match, so the last
    // free card wins: names A, blank, B, blank give index 3. A target still at -1 means that there
    // was none.
    for (let i = 0; i < (await rows.count()); i += 1) {
      const cells = await rows.nth(i).locator('.card-rows__cell').allTextContents();
      if (cells[1]?.trim() === '') target = i;
    }
    expect(target).toBeGreaterThanOrEqual(0);
    // From here on the row is found by its number instead of its index, so a list that comes back
    // in another order after the binding does not matter.
    const number = (await rows.nth(target).locator('.card-rows__cell').first().textContent())!;
    const row = rowOf(page, LOC, number);
    await swipeLeft(page, row);
    await row.locator('.card-rows__operate').click();
    const picker = page.locator('.select-worker');
    await picker.waitFor();
    // Pressed with nobody chosen, the button only brings up a notice. The picker stays open, and
    // the steps below go on in it.
    await picker.locator('.name-grid__button').click();
    await notice(page, '请选择要绑定的工人').waitFor();
    const cell = picker.locator('.name-grid__cell:not(.name-grid__cell--empty)').first();
    await cell.waitFor();
    const worker = (await cell.textContent())!.trim();
    await cell.click();
    await picker.locator('.name-grid__button').click();
    await notice(page, '操作成功').waitFor();
    await expect.poll(() => rowOf(page, LOC, number).textContent()).toContain(worker);
  });

  it('a double tap on delete only asks: the card stays until 确定 is tapped', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMenu(page, 'IC定位卡', LOC);
    await page.locator('.nav-bar__right button').click();
    const form = page.locator('.add-card');
    // No worker is chosen this time: the number alone is enough to add a card.
    await form.locator('input').fill('7700009');
    await form.locator('.add-card__confirm').click();
    await notice(page, '操作成功').waitFor();
    // The form is not waited for here, because the click itself holds back until the row can
    // receive it.
    await rowOf(page, LOC, '7700009').locator('.card-rows__cells').click();
    const info = page.locator('[data-state="home.locCardInfo"]');
    await info.waitFor();
    await info.locator('.card-detail__delete').dblclick();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定是否删除此IC卡?' });
    await dialog.waitFor();
    // The second tap may take effect a little later. Looking at once would pass even if that tap
    // were about to close the dialog or delete the card.
    await new Promise((r) => setTimeout(r, 500));
    expect(await dialog.isVisible()).toBe(true);
    expect(await info.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await notice(page, '操作成功').waitFor();
    await page.locator(LOC).waitFor();
    await expect.poll(() => page.locator(`${LOC} .card-rows__list`).textContent()).not.toContain('7700009');
  });

  it('a double tap on a row opens the detail and leaves the card as it was', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMenu(page, 'IC定位卡', LOC);
    const info = page.locator('[data-state="home.locCardInfo"]');
    // Where the detail's unbind button stands; the row under that spot is double tapped.
    const bound = page.locator(`${LOC} .card-rows__row`).filter({ hasText: '20000001' });
    // This first visit to the detail only measures where its unbind button stands; nothing is
    // changed.
    await bound.locator('.card-rows__cells').click();
    const unbind = (await info.locator('.card-detail__unbind').boundingBox())!;
    await page.locator('.nav-bar__back').click();
    await page.locator(LOC).waitFor();
    const y = unbind.y + unbind.height / 2;
    // Stands in as the choice if no row covers the measured height.
    let row = page.locator(`${LOC} .card-rows__row`).first();
    for (const candidate of await page.locator(`${LOC} .card-rows__row`).all()) {
      const box = (await candidate.boundingBox())!;
      // The top edge counts and the bottom edge does not, so rows that touch never both match.
      // With rows at 100 to 150 and 150 to 200, a height of 150 belongs to the second alone.
      if (box.y <= y && y < box.y + box.height) row = candidate;
    }
    const name = (await row.locator('.card-rows__cell').nth(1).textContent())!.trim();
    // The row has to carry a worker. On a free card an accidental unbinding would leave no trace
    // for the checks below.
    expect(name).not.toBe('');
    // The clicks go to a point on the screen and not to an element. If the first one opens the
    // detail quickly enough, the second lands where the unbind button stands, which is the case
    // under test.
    await page.mouse.click(unbind.x + unbind.width / 2, y);
    await new Promise((r) => setTimeout(r, 60));
    await page.mouse.click(unbind.x + unbind.width / 2, y);
    await info.waitFor();
    // Leaves time for an unwanted unbinding to finish and show itself before the detail is checked
    // for the name and the button.
    await new Promise((r) => setTimeout(r, 800));
    expect(await info.isVisible()).toBe(true);
    expect(await info.locator('.card-detail__row').filter({ hasText: '姓名' }).textContent()).toContain(name);
    expect(await info.locator('.card-detail__unbind').count()).toBe(1);
  });

  it('a team leader sees his team without add or swipe controls, and the server refuses a forged add', async () => {
    const page = await openPage('/');
    await signIn(page, 6);
    await openMenu(page, 'IC定位卡', LOC);
    expect(await page.locator(`${LOC} .team-button`).textContent()).not.toContain('全部班组');
    expect(await page.locator(`${LOC} .card-rows__heads`).textContent()).toContain('查看');
    expect(await page.locator('.nav-bar__right').count()).toBe(0);
    await expect.poll(() => page.locator(`${LOC} .card-rows__row`).count()).toBeGreaterThan(0);
    await swipeLeft(page, page.locator(`${LOC} .card-rows__row`).first());
    expect(await page.locator(`${LOC} .card-rows__operate`).count()).toBe(0);

    // Runs inside the page to send the command with the session the app has stored, going round
    // the screen that offers no add button. The refusal therefore has to come from the server.
    const code = await page.evaluate(async () => {
      const sid = JSON.parse(localStorage.getItem('userInfo') ?? '{}').sid as string;
      // Only the first match is replaced, so http becomes ws and https becomes wss.
      const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/wsapi`);
      await new Promise((resolve) => socket.addEventListener('open', resolve));
      // The listener is in place before the command is sent, so the reply cannot slip by. This
      // socket carries one request, and its first message is taken as the answer.
      const answer = new Promise<number>((resolve) =>
        socket.addEventListener('message', (e) => resolve(JSON.parse(String(e.data)).code as number)),
      );
      socket.send(JSON.stringify({ command: { path: 'employer.consumer.LocationCardAdd' }, parameters: { sid, dev_id: '7700002' } }));
      return answer;
    });
    expect(code).toBe(2113);
  });

  it('a long team name on the team button is cut inside the screen, its arrow still shown', async () => {
    const page = await openPage('/');
    await signIn(page, 6);
    await page.evaluate(() => {
      // The stored value may be a bare list or an object holding one. Either way teams points into
      // stored, so changing the name there also changes what is written back. This must happen
      // before the list is opened.
      const stored = JSON.parse(localStorage.getItem('teams') ?? '[]') as unknown;
      const teams = (Array.isArray(stored) ? stored : (stored as { teams: { name: string }[] }).teams) as { name: string }[];
      teams[0]!.name = `${teams[0]!.name}第一混凝土浇筑作业班组钢筋绑扎`;
      localStorage.setItem('teams', JSON.stringify(stored));
    });
    await openMenu(page, 'IC定位卡', LOC);
    const button = page.locator(`${LOC} .team-button`);
    // The text content is complete even where the display cuts it off, so this proves that the
    // long name arrived. The boxes measured below show whether it was cut to fit.
    expect(await button.textContent()).toContain('钢筋绑扎');
    const width = page.viewportSize()!.width;
    const arrow = (await button.locator('.team-button__arrow').boundingBox())!;
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(width);
    const search = (await page.locator(`${LOC} .card-rows__search input`).boundingBox())!;
    // The long name must not squeeze the search field: on a 390 pixel screen the field has to stay
    // wider than 130. It also has to end before the button starts.
    expect(search.width).toBeGreaterThan(width / 3);
    expect(search.x + search.width).toBeLessThanOrEqual((await button.boundingBox())!.x);
  });
});

describe('attendance cards', () => {
  it('a project manager adds a card for a worker, unbinds and deletes it', async () => {
    const page = await openPage('/');
    await signIn(page, 4);
    await openMenu(page, '考勤卡', ATT);
    await expect.poll(() => page.locator(`${ATT} .card-rows__row`).count()).toBeGreaterThan(0);
    // Text content joins the three headings without any space between them.
    expect(await page.locator(`${ATT} .card-rows__heads`).textContent()).toBe('卡号姓名查看');

    // The form is found without naming a list, so the same helper serves this screen too.
    const worker = await addCard(page, '8800001');
    await expect.poll(() => rowOf(page, ATT, '8800001').textContent()).toContain(worker);

    // The card has a worker, so the swipe button unbinds it, straight away and without a dialog to
    // answer.
    await swipeLeft(page, rowOf(page, ATT, '8800001'));
    await rowOf(page, ATT, '8800001').locator('.card-rows__operate').click();
    await notice(page, '操作成功').waitFor();
    await expect.poll(() => rowOf(page, ATT, '8800001').textContent()).not.toContain(worker);

    await rowOf(page, ATT, '8800001').locator('.card-rows__cells').click();
    await page.locator('[data-state="home.attCardInfo"]').waitFor();
    await deleteFromDetail(page);
    await page.locator(ATT).waitFor();
    await expect.poll(() => page.locator(`${ATT} .card-rows__list`).textContent()).not.toContain('8800001');
  });

  it('a labour manager has no entry to the attendance cards but opens the location cards, without add', async () => {
    const page = await openPage('/');
    await signIn(page, 5);
    const att = page.locator('.project-menu__box').filter({ hasText: '考勤卡' });
    // The entry is still drawn for this account, so its icon's file name is what shows that it is
    // closed.
    expect(await att.locator('img').getAttribute('src')).toMatch(/_forbidden\.svg$/);
    await openMenu(page, 'IC定位卡', LOC);
    await expect.poll(() => page.locator(`${LOC} .card-rows__row`).count()).toBeGreaterThan(0);
    expect(await page.locator('.nav-bar__right').count()).toBe(0);
  });
});

describe('long card lists', () => {
  // The demo project has a handful of cards: the list replies are stretched to 60 rows in the page.
  async function withManyCards(page: Page): Promise<void> {
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      // The page's messages still go straight to the server. The server's messages stop doing so
      // once a handler is set, so each has to be passed on by hand below.
      const server = socket.connectToServer();
      server.onMessage((message) => {
        const reply = JSON.parse(String(message)) as { data?: Record<string, unknown> };
        for (const key of ['location_cards', 'attendace_cards']) {
          const cards = reply.data?.[key];
          // Replies without cards pass through with their content unchanged. The length check also
          // keeps the remainder below from dividing by zero. With three cards, position 4 copies
          // card 1 and gets the numbers 54 and 64; position 59 ends the list with 559 and 659.
          if (Array.isArray(cards) && cards.length > 0) {
            reply.data![key] = Array.from({ length: 60 }, (_, i) => ({ ...cards[i % cards.length], id: 5000 + i, dev_id: `5${i}`, ic_card_num: `6${i}` }));
          }
        }
        socket.send(JSON.stringify(reply));
      });
    });
    // Only sockets opened after the route is set go through it, so the page is loaded again. This
    // also has to come before signing in.
    await page.reload();
  }

  // Each entry gives the menu text, the list, the number of the last stretched row and the detail
  // it opens.
  it.each([
    ['IC定位卡', LOC, '559', 'home.locCardInfo'],
    ['考勤卡', ATT, '659', 'home.attCardInfo'],
  ])('%s: the rows scroll inside the screen to the last one, which opens its detail', async (entry, screen, last, detail) => {
    const page = await openPage('/');
    await withManyCards(page);
    await signIn(page, 4);
    await openMenu(page, entry, screen);
    await expect.poll(() => page.locator(`${screen} .card-rows__row`).count()).toBe(60);
    const list = page.locator(`${screen} .card-rows__list`);
    // The browser limits this to the furthest possible position, so the list ends up at its
    // bottom. If the page scrolled instead of the list, the last row would stay below the screen
    // and the check on its box would fail.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const row = rowOf(page, screen, last);
    const box = (await row.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await row.locator('.card-rows__cells').click();
    await page.locator(`[data-state="${detail}"]`).waitFor();
  });
});
