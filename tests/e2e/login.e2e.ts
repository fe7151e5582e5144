/*
 * Plays sign-in journeys against a server of their own: repeated failures that bring up the
 * captcha, a form error caught in the page, and a captcha image renewed by a tap. tryPassword
 * fills and submits the form without waiting for the outcome, so each journey waits for the
 * notice, row or screen it expects. shownCaptcha turns the image on screen into its text, and
 * needs the captcha row to be visible. The first and last journeys fail with the same account and
 * both end in a successful sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, useOwnServer } from './support';
import { demoAccount } from '../../server/fixtures/accounts';

const { openPage } = useBrowser();
// The failed sign-ins these journeys make are counted per account by the server: on a server
// of their own they cannot bring a captcha to another journey signing in with the same account.
const own = useOwnServer();

const form = (page: Page) => page.locator('[data-state="login"]');
const captchaInput = (page: Page) => page.locator('input[name="验证码"]');

/**
 * Leaves the captcha field alone; when the row is shown, it has to be filled before this call,
 * which submits at once.
 */
async function tryPassword(page: Page, username: string, password: string): Promise<void> {
  await page.locator('input[name="帐号"]').fill(username);
  await page.locator('input[name="密码"]').fill(password);
  await form(page).locator('button').filter({ hasText: '登录' }).click();
}

/** The text of the captcha image shown now, from the server's dev helper. */
async function shownCaptcha(page: Page): Promise<string> {
  const image = form(page).locator('img.login__captcha');
  // A broken image also reports complete, so a natural width above 0 is needed to know that the
  // picture really loaded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const src = String(await image.getAttribute('src'));
  // The key is the last path segment: a source ending in /check_captcha/ab12/ gives ab12. Any
  // other form gives undefined and fails on the next line.
  const key = /\/check_captcha\/([^/]+)\/$/.exec(src)?.[1];
  expect(key).toBeTruthy();
  const answer = (await (await fetch(`${own.url()}/dev/captcha/${key}`)).json()) as { text: string | null };
  expect(answer.text).toBeTruthy();
  return String(answer.text);
}

describe('sign-in', () => {
  it('a wrong password shows the server\'s notice; repeated failures bring the captcha row, which then signs in', async () => {
    const account = demoAccount(5);
    const page = await openPage('/', { base: own.url() });
    await form(page).waitFor();
    await expect.poll(() => captchaInput(page).isVisible()).toBe(false);

    await tryPassword(page, account.username, 'wrong_1');
    await page.locator('.van-toast').filter({ hasText: '用户名或者密码错误' }).waitFor();
    expect(await captchaInput(page).isVisible()).toBe(false);

    await tryPassword(page, account.username, 'wrong_2');
    // The first notice may still be up and satisfy this at once; the pause after it gives the
    // second attempt time to be answered before the third.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '用户名或者密码错误' }).count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await tryPassword(page, account.username, 'wrong_3');
    await captchaInput(page).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    // The refresh runs at most once in 2000 ms: let the last one land before reading the image.
    await page.waitForTimeout(2300);
    await captchaInput(page).fill(await shownCaptcha(page));
    await tryPassword(page, account.username, account.password);
    await page.locator('[data-state="home.project"]').waitFor();
    const stored = JSON.parse(String(await page.evaluate(() => localStorage.getItem('userInfo'))));
    expect(stored).toMatchObject({ username: account.username, character: '劳务经理', auth_pass: true });
    // toMatchObject ignores extra keys, so this compares the full list, in the order stored. A
    // password kept by mistake would fail here.
    expect(Object.keys(stored)).toEqual(['username', 'sid', 'user_id', 'character', 'realname', 'auth_pass', 'face_image']);
  });

  it('a form error is shown without asking the server', async () => {
    const page = await openPage('/', { base: own.url() });
    const sent: string[] = [];
    // The listener sees only sockets opened after it is set, hence the reload that follows.
    page.on('websocket', (socket) => socket.on('framesent', (frame) => sent.push(String(frame.payload))));
    await page.reload();
    await form(page).waitFor();
    // Ten digits, one short of a mobile number.
    await tryPassword(page, '1380000000', 'demo_04');
    await page.locator('.van-toast').filter({ hasText: '请输入正确的帐号（手机号）' }).waitFor();
    await page.waitForTimeout(300);
    // Proves that frames were being recorded; otherwise the empty list of sign-in commands below
    // would mean nothing.
    expect(sent.some((s) => s.includes('employee.consumer.WorkTypeList'))).toBe(true);
    expect(sent.filter((s) => s.includes('employee.consumer.Login'))).toEqual([]);
  });

  it('a tap on the captcha image shows a new one', async () => {
    const page = await openPage('/', { base: own.url() });
    await form(page).waitFor();
    const account = demoAccount(5);
    for (const attempt of ['bad_a1', 'bad_a2', 'bad_a3']) {
      await tryPassword(page, account.username, attempt);
      await page.waitForTimeout(250);
    }
    await captchaInput(page).waitFor({ state: 'visible' });
    await page.waitForTimeout(2300);
    const image = form(page).locator('img.login__captcha');
    const before = await image.getAttribute('src');
    await image.click();
    // At once, or when the 2000 ms since the last refresh are over.
    await expect.poll(() => image.getAttribute('src'), { timeout: 3000 }).not.toBe(before);
    // Clear the account's failures for the other journeys: a right answer and password.
    await page.waitForTimeout(2300);
    // The tap changed the key, so the text is read again from the image's present source.
    await captchaInput(page).fill(await shownCaptcha(page));
    await tryPassword(page, account.username, account.password);
    await page.locator('[data-state="home.project"]').waitFor();
  });
});
