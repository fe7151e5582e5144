/*
 * Walks new users through registration, first sign-in, real-name authentication and the password
 * reset, using the real forms and SMS codes fetched from the server's dev endpoint. The helpers
 * build on each other: `openRegistration` starts at the sign-in screen, `chooseType` closes the
 * chooser it brings up, and `fillAndRegister` ends back at the sign-in screen, where `signInWith`
 * can follow. The tests that register an account use a phone number of their own, which keeps
 * accounts and codes apart on the shared server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, baseUrl, useBrowser } from './support';

const { openPage } = useBrowser();

// A 2×2 PNG: the browser's file input hands it to the photo widget, which re-encodes it as JPEG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwAkBgX7b7xI4QAAAABJRU5ErkJggg==',
  'base64',
);
// Checked by the server: the last character is the check digit of the first seventeen.
const ID_NUMBER = '11010519491231002X';

const state = (page: Page, name: string) => page.locator(`[data-state="${name}"]`);
/**
 * Labels such as 密码 occur on several screens, so the field is looked up within one screen and not
 * in the whole page.
 */
const field = (page: Page, screen: string, label: string) => state(page, screen).locator(`input[name="${label}"]`);
/**
 * An earlier toast may still be on screen when the next one comes up; the last match is the
 * newest.
 */
const notice = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).last();

/**
 * Polls until the server lists a code for the phone. Until then `code` is undefined, which fails
 * the six-digit pattern and leads to another try. The last entry is taken, because a phone that
 * registers and then resets its password has been sent more than one.
 */
async function smsCode(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const answer = (await (await fetch(`${baseUrl()}/dev/sms?phone=${phone}`)).json()) as { codes: Array<{ code: string }> };
      code = answer.codes.at(-1)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return String(code);
}

async function openRegistration(page: Page): Promise<void> {
  await state(page, 'login').locator('button').filter({ hasText: '新用户注册' }).click();
  await state(page, 'register').waitFor();
  await page.locator('.user-type').waitFor();
}

/**
 * Waits for the chooser to go, since it covers the form that the next step fills in.
 */
async function chooseType(page: Page, heading: string): Promise<void> {
  await page.locator('.user-type__choice').filter({ hasText: heading }).click();
  await page.locator('.user-type').waitFor({ state: 'hidden' });
}

/** Phone, SMS code (sent for real, read from the server's dev helper), password twice; then 立即注册 and 确定. */
async function fillAndRegister(page: Page, phone: string, password: string): Promise<void> {
  await field(page, 'register', '手机号').fill(phone);
  await state(page, 'register').locator('button').filter({ hasText: '点击获取' }).click();
  // The button turns into a countdown, for example 重新获取(59), once the code has been requested;
  // only then is it worth asking the server for it.
  await state(page, 'register').locator('button').filter({ hasText: /重新获取\(\d+\)/ }).waitFor();
  await field(page, 'register', '校验码').fill(await smsCode(phone));
  await field(page, 'register', '密码').fill(password);
  await field(page, 'register', '确认密码').fill(password);
  await state(page, 'register').locator('button').filter({ hasText: '立即注册' }).click();
  // The account type cannot be changed later, so the app asks once more; `answerDialog` also keeps
  // the needed pause after the tap on 立即注册.
  await answerDialog(page, '确定', '注册成功后将无法更改');
  await state(page, 'login').waitFor();
  await notice(page, '注册成功').waitFor();
}

/**
 * Does not wait for an outcome, because callers expect different ones: the authentication screen
 * or an error toast.
 */
async function signInWith(page: Page, phone: string, password: string): Promise<void> {
  await field(page, 'login', '帐号').fill(phone);
  await field(page, 'login', '密码').fill(password);
  await state(page, 'login').locator('button').filter({ hasText: '登录' }).click();
}

async function photo(page: Page, caption: string): Promise<void> {
  // The wait is set up before the tap and awaited after it. The event fires during the tap, so a
  // wait started afterwards could miss it, and one awaited here would block the tap itself.
  const chooser = page.waitForEvent('filechooser');
  await state(page, 'authentication').locator('.take-photo__empty').filter({ hasText: caption }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PHOTO });
  await state(page, 'authentication').locator(`img.take-photo__image[alt="${caption}"]`).waitFor();
}

describe('newcomers', () => {
  it('a worker registers with the SMS code, signs in, passes real-name authentication with two photos and lands on the project tab', async () => {
    const phone = '13500000101';
    const page = await openPage('/');
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/upload_file/')) uploads.push(request.url());
    });
    await openRegistration(page);
    await chooseType(page, '我是工人');
    expect(await state(page, 'register').locator('.register__type').textContent()).toContain('工人');
    expect(await field(page, 'register', '选择公司').count()).toBe(0);
    await fillAndRegister(page, phone, 'worker_pw1');
    // Registering does not sign the user in: nothing is stored until the explicit sign-in below.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    await signInWith(page, phone, 'worker_pw1');
    await state(page, 'authentication').waitFor();
    expect(await field(page, 'authentication', '姓名').inputValue()).toBe('');
    await field(page, 'authentication', '姓名').fill('钱小工');
    // The seventeen digits, multiplied by the standard weights, add up to 167; that leaves 2
    // modulo 11, which is written as X.
    await field(page, 'authentication', '身份证号').fill(ID_NUMBER);
    await state(page, 'authentication').locator('button').filter({ hasText: '立即认证' }).click();
    // The first attempt is made without photos on purpose and must be held back with this hint.
    await notice(page, '请按页面提示拍摄身份证照片').waitFor();

    await photo(page, '带有发证机关');
    await photo(page, '带有身份证号');
    await state(page, 'authentication').locator('button').filter({ hasText: '立即认证' }).click();
    await state(page, 'home.project').waitFor();

    // One upload for each photo; the attempt without photos must have sent none.
    expect(uploads).toHaveLength(2);
    // The upload address must carry no query string, so nothing about the user or session shows up
    // in it.
    for (const url of uploads) expect(new URL(url).search).toBe('');
    const stored = JSON.parse(String(await page.evaluate(() => localStorage.getItem('userInfo'))));
    // The project tab opens although `auth_pass` is still false: handing in the papers is enough
    // to get in here.
    expect(stored).toMatchObject({ username: phone, realname: '钱小工', auth_pass: false, character: '未签约工人' });
  });

  it('the company search opens when the company row gets the focus, not only on a tap', async () => {
    const page = await openPage('/');
    await openRegistration(page);
    await chooseType(page, '我是职员');
    // Focus is set without a pointer event, as happens when the keyboard moves to the next field.
    await field(page, 'register', '选择公司').focus();
    await page.locator('.fuzzy-search').waitFor();
  });

  it('a company user registers choosing the company by search, and waits as a pending employee', async () => {
    const phone = '13500000102';
    const page = await openPage('/');
    await openRegistration(page);
    await chooseType(page, '我是职员');
    await field(page, 'register', '选择公司').click();
    const search = page.locator('.fuzzy-search');
    await search.waitFor();
    await search.locator('input').fill('恒基');
    await search.locator('button').filter({ hasText: '搜索' }).click();
    const company = page.locator('.fuzzy-search').getByText('恒基建筑工程有限公司');
    await company.waitFor();
    await company.click();
    // Tapping a result only marks it; 确定 closes the search and puts the name into the company row.
    await search.locator('button').filter({ hasText: '确定' }).click();
    await search.waitFor({ state: 'hidden' });
    expect(await field(page, 'register', '选择公司').inputValue()).toBe('恒基建筑工程有限公司');
    await field(page, 'register', '姓名').fill('孙晓梅');
    expect(await state(page, 'register').locator('.agreement-line__link').textContent()).toBe('《企业用户管理协议》');
    await fillAndRegister(page, phone, 'staff_pw1');

    await signInWith(page, phone, 'staff_pw1');
    await state(page, 'authentication').waitFor();
    // A company user gave the name at registration, so it is filled in here, while the worker
    // above starts with an empty field.
    expect(await field(page, 'authentication', '姓名').inputValue()).toBe('孙晓梅');
  });

  it('the agreement opens from registration in its worker variant, the privacy policy from it, and back keeps the form', async () => {
    const page = await openPage('/');
    await openRegistration(page);
    await chooseType(page, '我是工人');
    await field(page, 'register', '手机号').fill('13500000103');
    await state(page, 'register').locator('.agreement-line__link').filter({ hasText: '《个人用户管理协议》' }).click();
    const agreement = state(page, 'agreement');
    await agreement.waitFor();
    await expect.poll(() => page.locator('.nav-bar, .van-nav-bar').first().textContent()).toContain('Veltrasa服务协议');
    expect(await agreement.locator('h2').filter({ hasText: '未成年工人特别条款' }).count()).toBe(1);
    expect(await agreement.locator('.legal-link', { hasText: '《隐私政策》' }).count()).toBe(5);

    // The agreement's link to itself must lead nowhere, so the same screen stays visible.
    await agreement.locator('.legal-link', { hasText: '《Veltrasa服务协议》' }).first().click();
    expect(await agreement.isVisible()).toBe(true);
    await agreement.locator('.legal-link', { hasText: '《隐私政策》' }).nth(2).click();
    const privacy = state(page, 'privacy');
    await privacy.waitFor();
    expect(await privacy.locator('h2').allTextContents()).toContain('未成年人使用我们的服务');
    expect(await privacy.locator('h3').allTextContents()).toEqual(['信息推送', '与服务有关的公告']);

    // Each step back undoes one screen: privacy policy to agreement, then agreement to
    // registration.
    await page.goBack();
    await agreement.waitFor();
    await page.goBack();
    await state(page, 'register').waitFor();
    expect(await field(page, 'register', '手机号').inputValue()).toBe('13500000103');
    // The type chosen before must survive the detour too; otherwise the chooser would cover the
    // kept form again.
    expect(await page.locator('.user-type').isVisible()).toBe(false);
  });

  it('the company user\'s agreement has no terms for minor workers', async () => {
    const page = await openPage('/');
    await openRegistration(page);
    await chooseType(page, '我是职员');
    await state(page, 'register').locator('.agreement-line__link').filter({ hasText: '《企业用户管理协议》' }).click();
    const agreement = state(page, 'agreement');
    await agreement.waitFor();
    // Finding this heading once shows that the text is rendered, which gives the two checks for
    // absence below their meaning.
    expect(await agreement.locator('h2').filter({ hasText: '21.【管辖与法律适用】' }).count()).toBe(1);
    expect(await agreement.getByText('未成年工人特别条款').count()).toBe(0);
    expect(await agreement.locator('.agreement__minor').count()).toBe(0);
  });
});

describe('forgotten password', () => {
  it('a user resets the password with the SMS code and signs in with the new one', async () => {
    const phone = '13500000104';
    const page = await openPage('/');
    await openRegistration(page);
    await chooseType(page, '我是工人');
    await fillAndRegister(page, phone, 'first_pw1');

    await state(page, 'login').locator('button').filter({ hasText: '忘记密码' }).click();
    const reset = state(page, 'reset');
    await reset.waitFor();
    expect(await field(page, 'reset', '帐号').inputValue()).toBe('');
    expect(await field(page, 'reset', '验证码').isVisible()).toBe(false);
    await field(page, 'reset', '帐号').fill(phone);
    await reset.locator('button').filter({ hasText: '点击获取' }).click();
    // A plain string would match any toast containing 成功, such as 注册成功 from the registration just
    // before; the anchored pattern accepts only the bare word.
    await notice(page, /^成功$/).waitFor();
    await field(page, 'reset', '校验码').fill(await smsCode(phone));
    await field(page, 'reset', '新密码').fill('second_pw2');
    await field(page, 'reset', '确认密码').fill('second_pw3');
    await reset.locator('button').filter({ hasText: '重置密码' }).click();
    await notice(page, '请确认密码一致').waitFor();
    await field(page, 'reset', '确认密码').fill('second_pw2');
    // Leaves 600 ms between two taps on the same button, well beyond the 300 ms gap within which
    // the app takes two taps for a double tap.
    await page.waitForTimeout(600);
    await reset.locator('button').filter({ hasText: '重置密码' }).click();
    await state(page, 'login').waitFor();
    await notice(page, '密码设置成功，请使用新密码登录').waitFor();

    // The old password is tried first: a reset that merely added the new one would pass the second
    // sign-in alone.
    await signInWith(page, phone, 'first_pw1');
    await notice(page, '用户名或者密码错误').waitFor();
    await signInWith(page, phone, 'second_pw2');
    // The account never handed in its papers, so a successful sign-in leads to authentication and
    // not to the project tab.
    await state(page, 'authentication').waitFor();
  });
});
