/*
 * Takes a worker through adding, choosing and unbinding bank cards, checking the page and, through
 * storedCards, what the server really kept. The second test places a WebSocket route between page
 * and server that refuses one command, to see the page undo its change. Both tests use the same
 * server and worker: the first starts with no card, and the second needs a listed one, so it
 * depends on the card the first leaves bound.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../server/fixtures/accounts';
import { answerDialog, signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
// The journey binds and unbinds cards: a server of its own keeps others' data as seeded.
const own = useOwnServer();

const WORKER = 10;
const DEBIT = '6217000010012345678';
const SECOND_DEBIT = '6229080020034567890';
/**
 * Ends in 5678 like the first debit card, so the masked number cannot tell them apart; the number
 * of stored cards shows the refusal.
 */
const CREDIT = '6225880012345678';

const state = (page: Page, name: string) => page.locator(`[data-state="${name}"]`);
/**
 * Several notices with the same text can be in the document at once; the last one is taken.
 */
const notice = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last();
const listed = (page: Page) => state(page, 'home.myBankcard').locator('[data-bank-card]');

/**
 * Reads the server's store directly from the test, without the page. It does not wait, so a change
 * the page has just asked for needs a poll around it. The cards come in the store's order, which
 * the checks on isMaster rely on.
 */
function storedCards() {
  const user = own.server().store.userByUsername(demoAccount(WORKER).username)!;
  return own.server().store.bankCards.filter((c) => c.ownerId === user.id);
}

/** Types a card number, leaves the field (the bank lookup) and the phone number. */
async function fillCard(page: Page, num: string): Promise<void> {
  const form = page.locator('.add-bankcard');
  await form.locator('[data-row="卡号"] input').fill(num);
  // Clicking the phone field takes the focus off the card number, and that starts the lookup.
  await form.locator('[data-row="银行预留手机号"] input').click();
  // On a fresh form the type is empty until the lookup has answered.
  await expect.poll(() => form.locator('[data-row="卡类型"] [data-value]').textContent()).not.toBe('');
  await form.locator('[data-row="银行预留手机号"] input').fill('13912345678');
}

async function addCard(page: Page): Promise<void> {
  await page.locator('[data-add-bank-card]').click();
  await page.locator('.add-bankcard').waitFor();
}

describe('bank cards', () => {
  it('a worker adds a debit card, is refused a credit card, makes the second card the pay card and unbinds the first', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, WORKER);
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] [data-box="myBankcard"]').click();
    await expect.poll(() => state(page, 'home.myBankcard').textContent()).toContain('您还没有添加过银行卡');

    await addCard(page);
    const form = page.locator('.add-bankcard');
    await expect.poll(() => form.locator('[data-row="持卡人"] [data-value]').textContent()).toBe(demoAccount(WORKER).realname);
    // The identity number shows its first and last four characters only.
    await expect.poll(() => form.locator('[data-row="身份证号"] [data-value]').textContent()).toMatch(/^\d{4}\*{10}[\dX]{4}$/);
    await fillCard(page, DEBIT);
    await expect.poll(() => form.locator('[data-row="卡类型"] [data-value]').textContent()).toBe('中国建设银行龙卡储蓄卡');
    await form.locator('[data-confirm-add]').click();
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => listed(page).count()).toBe(1);
    // The first card is the pay card; the whole number never reaches the page.
    await expect.poll(() => listed(page).first().textContent()).toContain('工资卡');
    expect(await listed(page).first().textContent()).toContain('**** **** **** 5678');
    // Searches the serialised document, attributes included, so a number kept out of sight would
    // be found too.
    expect(await page.content()).not.toContain(DEBIT);

    // "确定" does nothing for 2000 ms after a card was sent.
    await page.waitForTimeout(2100);
    await addCard(page);
    await fillCard(page, CREDIT);
    await form.locator('[data-confirm-add]').click();
    await notice(page, '暂不支持添加信用卡').waitFor();
    expect(storedCards()).toHaveLength(1);

    // The refused form is still open, so its fields are filled again without another addCard.
    await fillCard(page, SECOND_DEBIT);
    await form.locator('[data-confirm-add]').click();
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => listed(page).count()).toBe(2);
    const second = listed(page).nth(1);
    expect(await second.getAttribute('style')).toContain('rgb(44, 113, 170)');
    // The first card holds the mark, and adding a second must not move it.
    expect(await second.locator('[data-pay-card]').count()).toBe(0);

    // The second card becomes the pay card: the server keeps only one.
    await second.click();
    const detail = state(page, 'home.bankcardInfo');
    const toggle = detail.locator('[data-pay-card-switch]');
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await answerDialog(page, '确定', '确定是否更改工资卡设置?');
    await notice(page, '操作成功').waitFor();
    // First card, then second: the flags go from [true, false] to [false, true], so setting one
    // has to clear the other.
    await expect.poll(() => storedCards().map((c) => c.isMaster)).toEqual([false, true]);
    await page.goBack();
    await expect.poll(() => listed(page).nth(1).locator('[data-pay-card]').count()).toBe(1);
    expect(await listed(page).first().locator('[data-pay-card]').count()).toBe(0);

    // Unbind the first card.
    await listed(page).first().click();
    // The switch shows that the card's details have arrived; the settings are opened only after
    // that.
    await state(page, 'home.bankcardInfo').locator('[data-pay-card-switch]').waitFor();
    await page.locator('[data-card-settings]').click();
    await page.locator('.van-action-sheet').getByText('解绑').click();
    await answerDialog(page, '确定', '确定是否解绑该银行卡?');
    await notice(page, '操作成功').waitFor();
    await state(page, 'home.myBankcard').waitFor();
    await expect.poll(() => listed(page).count()).toBe(1);
    // The pay mark moved to the second card earlier, so the card unbound here is an ordinary one
    // and the pay card stays.
    expect(storedCards().map((c) => c.num)).toEqual([SECOND_DEBIT]);
  });

  it('a pay-card change the server refuses puts the switch back', async () => {
    const page = await openPage('/', { base: own.url() });
    // Applies to sockets opened after this call, which is why the page is reloaded before signing
    // in.
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      // With a handler set, Playwright no longer forwards the page's messages itself, so each one
      // not answered here must be passed on with server.send. Replies from the server still reach
      // the page on their own.
      socket.onMessage((message) => {
        const command = JSON.parse(String(message)) as { command?: { path?: string } };
        // This command is answered here and never reaches the server, so the stored card keeps its
        // flag.
        if (command.command?.path === 'employee.consumer.SetBankNoMaster') {
          socket.send(JSON.stringify({ command: { path: 'employee.consumer.SetBankNoMaster' }, code: 2113, msg: '权限不足', detail: '权限不足' }));
        } else server.send(message);
      });
    });
    await page.reload();
    await signIn(page, WORKER);
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] [data-box="myBankcard"]').click();
    await expect.poll(() => listed(page).count()).toBeGreaterThan(0);
    await listed(page).first().click();
    const toggle = state(page, 'home.bankcardInfo').locator('[data-pay-card-switch]');
    await toggle.waitFor();
    // Read instead of assumed, so the test holds whether or not the card is the pay card.
    const before = await toggle.isChecked();
    await toggle.click();
    await answerDialog(page, '确定', '确定是否更改工资卡设置?');
    await notice(page, '权限不足').waitFor();
    // Polled, as the switch may go back slightly after the notice appears.
    await expect.poll(() => toggle.isChecked()).toBe(before);
  });
});
