/*
 * Covers the personal tab: its boxes, signing in a web console by a scanned text, the settings
 * screens, signing out, and moving an account to another phone number. openMine brings a page to
 * the tab, on the default server or on the one given. Several results are checked through the
 * server's dev addresses rather than on screen, such as a console's state or the last code sent to
 * a phone. The number change runs on a separate server, since it alters the account itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../server/fixtures/accounts';
import { answerDialog, baseUrl, signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const notice = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

async function openMine(role: Parameters<typeof signIn>[1], base?: string): Promise<Page> {
  // Without a base the option is left out altogether, so openPage applies its own default.
  const page = await openPage('/', base === undefined ? {} : { base });
  await signIn(page, role);
  await page.locator('.home-tabbar [data-tab="mine"]').click();
  await shown(page, 'home.mine').waitFor();
  return page;
}

async function lastCode(phone: string, base = baseUrl()): Promise<string> {
  const body = (await (await fetch(`${base}/dev/sms?phone=${phone}`)).json()) as { codes: Array<{ code: string }> };
  // Takes the last code of the list, or an empty string if there is none. Callers can thus poll
  // for six digits without an error while the code is still on its way.
  return body.codes.at(-1)?.code ?? '';
}

describe('mine tab', () => {
  it("shows the role's boxes and signs a waiting web console in after the confirmation", async () => {
    const page = await openMine(7);
    const boxes = page.locator('[data-state="home.mine"] .mine-box');
    // Compares the whole list, so a box too many or in another order fails as well.
    await expect.poll(() => boxes.allTextContents()).toEqual(['我的考勤', '我的银行卡', '我的证书', '我的轨迹']);
    await expect.poll(() => page.locator('.mine-head').textContent()).toContain('施工员');

    // Opens a waiting sign-in on the server: text is what the phone would scan, key is used later
    // to ask for its state.
    const web = (await (await fetch(`${baseUrl()}/dev/web-sign-in`, { method: 'POST' })).json()) as { key: string; text: string };
    await page.locator('[data-action="scan"]').click();
    await page.locator('.van-dialog input[name="scanned"]').fill(web.text);
    await answerDialog(page, '确认');
    await page.locator('.van-dialog').filter({ hasText: `帐号：${demoAccount(7).username}` }).waitFor();
    await answerDialog(page, '确定');
    await page.locator('.van-dialog').filter({ hasText: '您的帐号已在网页成功登陆' }).waitFor();
    // The dialog only shows what the page believes; the server's record shows that the console was
    // signed in, and with which account.
    const state = (await (await fetch(`${baseUrl()}/dev/web-sign-in/${web.key}`)).json()) as { state: string; username: string };
    expect(state).toMatchObject({ state: 'signed_in', username: demoAccount(7).username });
    await answerDialog(page, '确定');

    await page.locator('[data-action="scan"]').click();
    await page.locator('.van-dialog input[name="scanned"]').fill('x:QMTQR');
    await answerDialog(page, '确认');
    await notice(page, '请扫描正确二维码').waitFor();

    // The stand-in hands on the whole text as a scanner would: with a blank after it, it is no code.
    const other = (await (await fetch(`${baseUrl()}/dev/web-sign-in`, { method: 'POST' })).json()) as { key: string; text: string };
    await page.locator('[data-action="scan"]').click();
    await page.locator('.van-dialog input[name="scanned"]').fill(`${other.text} `);
    await answerDialog(page, '确认');
    // The notice of the previous scan may still be up. A count accepts two matches, where waitFor
    // would fail on more than one, but it can also be met by the old notice; the state asked for
    // next settles that this text was refused.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请扫描正确二维码' }).count()).toBeGreaterThan(0);
    expect(((await (await fetch(`${baseUrl()}/dev/web-sign-in/${other.key}`)).json()) as { state: string }).state).toBe('waiting');
  });

  it('leads from the settings to the account, customer service and version screens, and signs out and in again', async () => {
    const page = await openMine(8);
    await page.locator('.mine-bar__button').first().click();
    const setting = shown(page, 'home.setting');
    await setting.waitFor();
    await expect.poll(() => setting.textContent()).toContain('孙丽');
    await expect.poll(() => setting.textContent()).toContain(demoAccount(8).username);

    await setting.locator('[data-entry="contactService"]').click();
    await shown(page, 'home.contactService').locator('.van-cell').click();
    await page.locator('.van-dialog').filter({ hasText: '确认是否拨打客服热线' }).waitFor();
    await answerDialog(page, '取消');
    await page.goBack();

    await setting.locator('[data-entry="version"]').click();
    await shown(page, 'home.version').waitFor();
    // A browser cannot tell the installed version.
    await notice(page, '获取版本信息失败，请稍后再试').waitFor();
    await page.goBack();

    await setting.locator('[data-entry="accountSetting"]').click();
    await expect.poll(() => shown(page, 'home.accountSetting').textContent()).toContain(demoAccount(8).username);
    await shown(page, 'home.accountSetting').locator('.van-cell').filter({ hasText: '重置密码' }).click();
    // What stands in a field is not part of its text content, so the prefilled number is read with
    // inputValue.
    await expect.poll(() => shown(page, 'reset').locator('input[name="帐号"]').inputValue()).toBe(demoAccount(8).username);
    await page.goBack();
    // Two steps back lead from the reset form to the settings; waiting in between makes sure the
    // first has landed before the second is made.
    await shown(page, 'home.accountSetting').waitFor();
    await page.goBack();

    await setting.locator('.setting-logout').click();
    await page.locator('[data-state="login"]').waitFor();
    // Zero entries means that signing out empties the storage entirely, not just the user's
    // record.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await signIn(page, 8);
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await expect.poll(() => page.locator('.mine-head').textContent()).toContain('孙丽');
  });
});

describe('phone-number change', () => {
  const account = demoAccount(11);
  const newPhone = '13912340011';
  // A server of its own: the moved account and its codes' once-a-minute marks stay with it.
  const own = useOwnServer();
  // Binds the lookup to this group's server; lastCode's default would ask the shared one, which
  // never sent these codes. The address is read at each call, not while the tests are being
  // collected.
  const codeOf = (phone: string) => lastCode(phone, own.url());

  it('moves the account to a new number in two steps; the old session is gone and the new number signs in', async () => {
    const page = await openMine(11, own.url());
    await page.locator('.mine-bar__button').first().click();
    await shown(page, 'home.setting').locator('[data-entry="accountSetting"]').click();
    await shown(page, 'home.accountSetting').locator('.van-cell').filter({ hasText: '更改手机号' }).click();
    const form = shown(page, 'home.phoneChange');
    await form.waitFor();

    await form.locator('input[name="原手机号"]').fill(account.username);
    await form.locator('button').filter({ hasText: '点击获取' }).click();
    await expect.poll(() => form.locator('button').filter({ hasText: '重新获取' }).count()).toBe(1);
    await expect.poll(() => codeOf(account.username)).toMatch(/^\d{6}$/);
    // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that 000000 is
    // the one sent.
    await form.locator('input[name="校验码"]').fill('000000' === (await codeOf(account.username)) ? '111111' : '000000');
    await form.locator('button').filter({ hasText: '下一步' }).click();
    await notice(page, '手机验证码错误').waitFor();
    // No new code is requested after the wrong try: the last one sent is looked up again and must
    // still be accepted.
    await form.locator('input[name="校验码"]').fill(await codeOf(account.username));
    await form.locator('button').filter({ hasText: '下一步' }).click();
    await form.locator('[data-step="2"]').waitFor();

    await form.locator('input[name="新手机号"]').fill(newPhone);
    await form.locator('button').filter({ hasText: '点击获取' }).click();
    // The second step has a code of its own, sent to the new number, so it is looked up under that
    // number. The one from the first step plays no part here.
    await expect.poll(() => codeOf(newPhone)).toMatch(/^\d{6}$/);
    await form.locator('input[name="校验码"]').fill(await codeOf(newPhone));
    await form.locator('button').filter({ hasText: '确认修改' }).click();
    await page.locator('[data-state="login"]').waitFor();

    // The stored session was ended with the change: starting again lands on the sign-in screen.
    await page.reload();
    await page.locator('[data-state="login"]').waitFor();
    await page.locator('input[name="帐号"]').fill(newPhone);
    // Only the number has changed; the account keeps its password, so the form is filled by hand
    // with the new number and the old password.
    await page.locator('input[name="密码"]').fill(account.password);
    await page.locator('[data-state="login"] button').filter({ hasText: '登录' }).click();
    await shown(page, 'home.project').waitFor();
  });
});
