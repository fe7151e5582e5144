/*
 * Follows a worker's certificates through the browser, from the filled form and the picked photos
 * to the list and the detail, and compares the screens with the server's own store. Adding runs in
 * two steps: the certificate is made first, then its photos are posted. Each test breaks the
 * second step in its own way, once with an error reply and once with no reply, and checks that the
 * first step is kept. Both tests use the same server, so they compare with a count taken at their
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoAccount } from '../../server/fixtures/accounts';
import { answerDialog, signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
// The journey adds, changes and deletes certificates: a server of its own keeps others' data as seeded.
const own = useOwnServer();

// A 2×2 PNG: the browser's file input hands it to the photo widget, which re-encodes it as JPEG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwAkBgX7b7xI4QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Used both for signing in and for the look into the store, so that screen and store speak of the
 * same person.
 */
const WORKER = 10;

const state = (page: Page, name: string) => page.locator(`[data-state="${name}"]`);
const notice = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last();
/**
 * Bound to the list screen, so certificates drawn elsewhere in the page are not counted.
 */
const cards = (page: Page) => state(page, 'home.myCertificate').locator('[data-certificate]');

/** Fills an empty photo slot from the album (the browser's file input). */
async function photo(page: Page, within: Locator, caption: string): Promise<void> {
  await within.locator('.take-photo__empty').filter({ hasText: caption }).click();
  // The wait starts before the tap that opens the file input and is awaited after it. Started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: PHOTO });
  // The slot shows the picture only once the widget has taken it, so the next step cannot overtake
  // it.
  await within.locator(`img.take-photo__image[alt="${caption}"]`).waitFor();
}

/** Picks a day of the month shown (the current one) in the date picker. */
async function pickDay(page: Page, opener: Locator, day: number): Promise<void> {
  await opener.click();
  const calendar = page.locator('.app-date-picker');
  await calendar.waitFor();
  // The pattern has to match the whole text, so day 1 does not also match 10 or 21. If the day is
  // there more than once, the earliest is taken.
  await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}$`) }).first().click();
  await calendar.locator('.app-date-picker__set').click();
  await calendar.waitFor({ state: 'hidden' });
}

function storedCertificates(): Array<{ id: number; num: string; imageface: string; imageback: string; mechanism: string }> {
  const user = own.server().store.userByUsername(demoAccount(WORKER).username)!;
  // A worker without a stored file counts as having no certificates.
  return own.server().store.personFiles.get(user.id)?.certificates ?? [];
}

describe('certificates', () => {
  it('a worker adds a certificate with both photos (the first upload failing), edits it and replaces a photo, then deletes it', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, WORKER);
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] [data-box="myCertificate"]').click();
    const before = storedCertificates().length;
    await expect.poll(() => cards(page).count()).toBe(before);

    await page.locator('[data-add-certificate]').click();
    const form = page.locator('.add-certificate');
    await form.waitFor();
    await form.locator('[data-row="worktype_id"] select').selectOption({ index: 1 });
    await form.locator('[data-row="num"] input').fill('ZJ-E2E-001');
    await pickDay(page, form.locator('[data-row="firstget_date"] [data-pick-date]'), 1);
    await pickDay(page, form.locator('[data-row="usestart_date"] [data-pick-date]'), 2);
    // The 28th exists in every month, so the test does not depend on when it is run.
    await pickDay(page, form.locator('[data-row="usefinish_date"] [data-pick-date]'), 28);
    // Month and day come without a leading zero here, as in 2030-5-2.
    await expect.poll(() => form.locator('[data-row="usestart_date"] [data-date-value]').textContent()).toMatch(/^\d{4}-\d{1,2}-2$/);
    await form.locator('[data-row="education"] select').selectOption('高中');
    await form.locator('[data-row="mechanism"] input').fill('杭州市住建局');
    await photo(page, form, '证书正面');
    await photo(page, form, '证书背面');

    // The first photo post fails: the certificate is made, its photos are not.
    let failNext = true;
    // The flag lets exactly one post fail with a 500. Later posts reach the server, so the second
    // try can succeed.
    await page.route('**/upload_file/', async (route) => {
      if (failNext) {
        failNext = false;
        await route.fulfill({ status: 500, body: '{}' });
      } else await route.continue();
    });
    await form.locator('[data-confirm-add]').click();
    await notice(page, '上传失败').waitFor();
    // Looks into the store and not at the list, because the form is still open and has to stay so
    // for the second try.
    await expect.poll(() => storedCertificates().length).toBe(before + 1);
    expect(await form.isVisible()).toBe(true);
    // "添加" again uploads for the certificate already made; no second one is made.
    await page.waitForTimeout(600);
    await form.locator('[data-confirm-add]').click();
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => cards(page).count()).toBe(before + 1);
    expect(storedCertificates().length).toBe(before + 1);
    // This record is kept and read again after the edit, so the checks below rely on the server
    // changing the same object in place.
    const made = storedCertificates().at(-1)!;
    await expect.poll(() => [made.imageface !== '', made.imageback !== '']).toEqual([true, true]);
    const oldFront = made.imageface;

    // Open it, edit the authority and replace the front photo.
    await cards(page).filter({ hasText: 'ZJ-E2E-001' }).click();
    const detail = state(page, 'home.certificateInfo');
    await expect.poll(() => detail.locator('[data-row="num"]').textContent()).toContain('ZJ-E2E-001');
    await detail.locator('[data-photo="imageface"] img').click();
    await page.locator('.big-image__photo').waitFor();
    await page.locator('.big-image').click();
    await page.locator('.big-image__photo').waitFor({ state: 'hidden' });

    await page.locator('[data-toggle-edit]').click();
    await detail.locator('[data-row="mechanism"] input').fill('浙江省住建厅');
    // The old photo has to go first, as the helper only finds an empty slot.
    await detail.locator('.take-photo__slot').first().locator('.take-photo__delete').click();
    await photo(page, detail, '证书正面');
    await detail.locator('[data-confirm-edit]').click();
    await notice(page, '操作成功').waitFor();
    await expect.poll(() => detail.locator('.certificate-info').getAttribute('data-mode')).toBe('view');
    await expect.poll(() => made.mechanism).toBe('浙江省住建厅');
    // Both halves are needed: an emptied photo would also differ from the old one.
    await expect.poll(() => made.imageface !== oldFront && made.imageface !== '').toBe(true);
    expect(made.imageback).not.toBe('');

    // Back on the list, which read itself again; a long press offers the deletion.
    await page.goBack();
    const card = cards(page).filter({ hasText: 'ZJ-E2E-001' });
    await expect.poll(() => card.textContent()).toContain('浙江省住建厅');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // The button stays down and the mouse still for 700 milliseconds, which the list takes as a
    // long press. The delete button used next comes up through it.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await card.locator('[data-delete-certificate]').click();
    await answerDialog(page, '确定', '证书删除后用人单位将无法查看您的证书');
    await expect.poll(() => cards(page).count()).toBe(before);
    // Compared by id, since the list on the screen shows only that the count has gone back.
    expect(storedCertificates().some((c) => c.id === made.id)).toBe(false);
    expect(await state(page, 'home.myCertificate').isVisible()).toBe(true);
  });

  it('a photo post that is never answered fails in time: the overlay goes, the form and the made certificate stay', async () => {
    const page = await openPage('/', { base: own.url() });
    // The clock is replaced first and the page then loaded again, so that the app sets its timers
    // on the replaced clock from the start.
    await page.clock.install();
    await page.reload();
    await signIn(page, WORKER);
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] [data-box="myCertificate"]').click();
    const before = storedCertificates().length;
    await expect.poll(() => cards(page).count()).toBe(before);
    await page.locator('[data-add-certificate]').click();
    const form = page.locator('.add-certificate');
    await form.waitFor();
    await form.locator('[data-row="worktype_id"] select').selectOption({ index: 1 });
    await form.locator('[data-row="num"] input').fill('ZJ-E2E-STALL');
    await pickDay(page, form.locator('[data-row="firstget_date"] [data-pick-date]'), 1);
    await pickDay(page, form.locator('[data-row="usestart_date"] [data-pick-date]'), 2);
    await pickDay(page, form.locator('[data-row="usefinish_date"] [data-pick-date]'), 28);
    await form.locator('[data-row="education"] select').selectOption('高中');
    await form.locator('[data-row="mechanism"] input').fill('杭州市住建局');
    await photo(page, form, '证书正面');
    // The photo post is taken and never answered.
    await page.route('**/upload_file/', () => undefined);
    await form.locator('[data-confirm-add]').click();
    // The certificate is already stored when the photo post hangs, so the failure that follows
    // concerns the photo alone.
    await expect.poll(() => storedCertificates().length).toBe(before + 1);
    const overlay = page.locator('.app-loading:visible');
    await overlay.waitFor();
    // Moves the page's time on by 121 seconds at once, so a time limit up to that length runs out
    // without a real wait. The overlay is waited for first, to be sure that the sending is under
    // way.
    await page.clock.fastForward(121_000);
    await overlay.waitFor({ state: 'hidden' });
    await notice(page, '上传失败').waitFor();
    expect(await form.isVisible()).toBe(true);
    // The typed number is still there, so the worker can try again without filling in the form
    // anew.
    expect(await form.locator('[data-row="num"] input').inputValue()).toBe('ZJ-E2E-STALL');
  });
});
