/*
 * Follows a worker editing their own profile, then looks at the result through a project manager's
 * person file. The helpers form a loop: openSection enters a section from the "mine" tab, the test
 * edits and saves, and back returns to that tab for the next section. Every page is opened on the
 * server that own provides, so the manager sees what the worker saved and one test can look
 * straight into the server's store. Two further tests change the web socket traffic, to delay a
 * reply and to refuse a save.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
// The journeys change the demo worker's profile: a server of their own keeps other files' data as seeded.
const own = useOwnServer();

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const notice = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Pickers and entry forms both open in a pop-over, so this stands for whichever is on show and is
 * looked up anew at each use.
 */
const popover = (page: Page) => page.locator('.app-popover:visible');
const row = (page: Page, state: string, key: string) => shown(page, state).locator(`[data-row="${key}"]`);

/**
 * Needs a screen where the tab bar can be clicked, which is why the journeys call back before they
 * open the next section. The text is matched as a part of the cell's label.
 */
async function openSection(page: Page, text: string, state: string): Promise<void> {
  await page.locator('.home-tabbar [data-tab="mine"]').click();
  await shown(page, 'home.mine').waitFor();
  await page.locator('.mine-list .van-cell').filter({ hasText: text }).click();
  await shown(page, state).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.locator('.nav-bar__back').click();
  // Waiting for the "mine" screen makes sure the section has really been left before the next one
  // is opened.
  await shown(page, 'home.mine').waitFor();
}

/** Picks the day of the shown month in the open date picker. */
async function pickDay(page: Page, day: number): Promise<void> {
  const calendar = page.locator('.app-date-picker');
  await calendar.waitFor();
  // The anchors keep day 1 from matching 10 to 19, 21 or 31. Disabled days are left out, and the
  // first match is taken in case the calendar holds more than one month.
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${day}$`) }).first().click();
  await calendar.locator('.app-date-picker__set').click();
  // The next call looks for the same picker class, so it must not find this one while it is still
  // closing.
  await calendar.waitFor({ state: 'hidden' });
}

async function workerPage(): Promise<Page> {
  const page = await openPage('/', { base: own.url() });
  await signIn(page, 9);
  return page;
}

describe('own profile', () => {
  it('a worker fills basic information, family, work experience and education; a project manager sees them in the person file', async () => {
    const page = await workerPage();

    // Basic information: the number masked, two work types and a new current address.
    await openSection(page, '基本信息', 'home.personal.identity');
    const identity = 'home.personal.identity';
    expect(await page.locator('.nav-bar__title').textContent()).toBe('基本信息');
    // Four characters, ten stars and four characters make 18 in all. The ends are matched as word
    // characters because the last one may be a letter.
    await expect.poll(() => row(page, identity, 'num').locator('dd').textContent()).toMatch(/^\w{4}\*{10}\w{4}$/);
    await expect.poll(() => row(page, identity, 'workType').locator('dd').textContent()).toBe('木工');
    await page.locator('.nav-bar__right [data-action="edit"]').click();
    await row(page, identity, 'workType').locator('button').click();
    await popover(page).locator('.name-grid__cell').filter({ hasText: '钢筋工' }).click();
    await popover(page).locator('.name-grid__button').click();
    // The picker adds to what was there: only the second work type was clicked, and the first
    // stays in front of it.
    await expect.poll(() => row(page, identity, 'workType').locator('button').textContent()).toBe('木工、钢筋工');
    await row(page, identity, 'area').locator('button').click();
    const address = popover(page).locator('.address-select');
    // The levels are chosen from the top down, province, city, district, as each list depends on
    // the choice above it. The anchored patterns ask for the whole label.
    await address.locator('[data-level="1"] button').filter({ hasText: /^浙江省$/ }).click();
    await address.locator('[data-level="2"] button').filter({ hasText: /^杭州市$/ }).click();
    await address.locator('[data-level="3"] button').filter({ hasText: /^西湖区$/ }).click();
    await address.locator('.address-select__confirm').click();
    // The address picker has to be gone before the street is typed into the form beneath it.
    await expect.poll(() => popover(page).count()).toBe(0);
    // The street contains a space on purpose: the area is displayed as names parted by spaces, and
    // the street must still come back whole.
    await row(page, identity, 'detail').locator('input').fill('文三路 1号');
    await page.locator('.personal-bar__confirm').click();
    // The bar exists only in edit mode, so its absence means that the save went through and the
    // rows show text again instead of inputs.
    await expect.poll(() => page.locator('.personal-bar').count()).toBe(0);
    // The trailing space belongs to the displayed text, and toBe compares exactly, so it has to
    // stay in the expected value.
    await expect.poll(() => row(page, identity, 'area').locator('dd').textContent()).toBe('浙江省 杭州市 西湖区 ');
    expect(await row(page, identity, 'detail').locator('dd').textContent()).toBe('文三路 1号 ');
    // Opened again, the address reads the same: the street is not doubled.
    await back(page);
    await openSection(page, '基本信息', identity);
    await expect.poll(() => row(page, identity, 'detail').locator('dd').textContent()).toBe('文三路 1号 ');
    expect(await row(page, identity, 'workType').locator('dd').textContent()).toBe('木工、钢筋工');
    await back(page);

    // Family: the emergency contact; a phone of ten digits is refused first.
    const familyState = 'home.personal.family';
    await openSection(page, '家庭信息', familyState);
    await page.locator('.nav-bar__right [data-action="edit"]').click();
    await row(page, familyState, 'emergency_contact_name').locator('input').fill('李梅');
    // Ten digits, one short of a mobile number. After the refusal only this field is filled again,
    // so the name and relation read back below also prove that the form kept its other values.
    await row(page, familyState, 'emergency_contact_tel').locator('input').fill('1390000000');
    await row(page, familyState, 'emergency_contact_relation').locator('select').selectOption('父母');
    await page.locator('.personal-bar__confirm').click();
    await notice(page, '请输入正确的手机号码').waitFor();
    await row(page, familyState, 'emergency_contact_tel').locator('input').fill('13900000001');
    await page.locator('.personal-bar__confirm').click();
    await expect.poll(() => page.locator('.personal-bar').count()).toBe(0);
    await expect.poll(() => row(page, familyState, 'emergency_contact_name').locator('dd').textContent()).toBe('李梅');
    expect(await row(page, familyState, 'emergency_contact_tel').locator('dd').textContent()).toBe('13900000001');
    expect(await row(page, familyState, 'emergency_contact_relation').locator('dd').textContent()).toBe('父母');
    await back(page);

    // Work experience: add one, then change its job.
    const workState = 'home.personal.work';
    await openSection(page, '工作经验', workState);
    await page.locator('.nav-bar__right [data-action="add"]').click();
    const form = popover(page).locator('.entry-form');
    await form.locator('[data-row="company_name"] input').fill('华筑劳务');
    await form.locator('[data-row="start"] .entry-form__pick').click();
    // Days 1 and 2 exist in every month, and the finish falls after the start.
    await pickDay(page, 1);
    await form.locator('[data-row="finish"] .entry-form__pick').click();
    await pickDay(page, 2);
    await form.locator('[data-row="project_name"] input').fill('滨江大厦');
    await form.locator('[data-row="job"] textarea').fill('模板安装');
    await form.locator('.entry-form__add').click();
    await notice(page, '添加自定义工作经验成功').waitFor();
    // Entries the worker added have a tab of their own, which must be chosen before the card can
    // be found.
    await shown(page, workState).locator('[role="tab"]').filter({ hasText: '自定义工作经验' }).click();
    // The card is found by its company, which the edit below leaves alone, so the same locator
    // still fits after the save.
    const card = shown(page, workState).locator('[data-kind="own"]').filter({ hasText: '华筑劳务' });
    await expect.poll(() => card.textContent()).toContain('模板安装');
    await card.locator('.profile-card__edit').click();
    // Adding and editing share one form element. The title tells which of the two is open, and the
    // button that saves differs as well: entry-form__add for a new entry, entry-form__confirm for
    // a changed one.
    await expect.poll(() => form.locator('.app-sheet__title').textContent()).toBe('编辑工作经验');
    await form.locator('[data-row="job"] textarea').fill('模板安装与拆除');
    await form.locator('.entry-form__confirm').click();
    await expect.poll(() => card.textContent()).toContain('模板安装与拆除');
    await back(page);

    // Education: add one, change its degree, and delete the one that came with the file.
    const eduState = 'home.personal.education';
    await openSection(page, '教育经历', eduState);
    const cards = shown(page, eduState).locator('.profile-card');
    // Exactly one entry is expected at the start. One is added and this one deleted later, so the
    // count goes from 1 to 2 and back to 1.
    await expect.poll(() => cards.count()).toBe(1);
    await page.locator('.nav-bar__right [data-action="add"]').click();
    const eduForm = popover(page).locator('.entry-form');
    await eduForm.locator('[data-row="school__name"] input').fill('杭州职业技术学院');
    await eduForm.locator('[data-row="start_date"] .entry-form__pick').click();
    await pickDay(page, 3);
    await eduForm.locator('[data-row="finish_date"] .entry-form__pick').click();
    await pickDay(page, 4);
    await eduForm.locator('[data-row="degree"] select').selectOption('大专');
    await eduForm.locator('[data-row="major"] input').fill('建筑工程');
    await eduForm.locator('.entry-form__add').click();
    await notice(page, '添加教育经历成功').waitFor();
    const added = cards.filter({ hasText: '杭州职业技术学院' });
    await expect.poll(() => added.textContent()).toContain('大专');
    await added.locator('.profile-card__edit').click();
    await eduForm.locator('[data-row="degree"] select').selectOption('本科');
    await eduForm.locator('.entry-form__confirm').click();
    await expect.poll(() => added.textContent()).toContain('本科');
    const seeded = cards.filter({ hasText: '浙江建设技师学院' });
    await seeded.locator('.profile-card__edit').click();
    await eduForm.locator('.entry-form__delete').click();
    await answerDialog(page, '确定', '确定要删除此段教育经历么？');
    await expect.poll(() => seeded.count()).toBe(0);
    // Checked after the old card is gone, so the one left must be the entry added above.
    expect(await cards.count()).toBe(1);

    // The project manager's view of the same person file.
    const manager = await openPage('/', { base: own.url() });
    await signIn(manager, 4);
    // The project screen is left only after the team list has been stored, as the organisation
    // screen is about teams.
    await expect.poll(() => manager.evaluate(() => localStorage.getItem('teams'))).not.toBeNull();
    await shown(manager, 'home.project').locator('.project-menu__box[data-state="organization"]').click();
    await manager.locator('.org-team').filter({ hasText: /^木工班$/ }).click();
    await manager.locator('[data-state="home.orgInfo"] .org-member').filter({ hasText: '周大勇' }).click();
    await shown(manager, 'home.roleDetail.information').waitFor();
    await manager.locator('.role-tabs [data-view="family"]').click();
    const fileFamily = 'home.roleDetail.family';
    await expect.poll(() => row(manager, fileFamily, 'emergency_contact_name').locator('dd').textContent()).toBe('李梅');
    // The manager's view is for reading only: no field to type in, and no empty notice, since the
    // contact was filled in above.
    expect(await shown(manager, fileFamily).locator('input, select, .app-empty').count()).toBe(0);
    await manager.locator('.role-tabs [data-view="work"]').click();
    const fileWork = shown(manager, 'home.roleDetail.work');
    await fileWork.locator('[role="tab"]').filter({ hasText: '自定义工作经验' }).click();
    await expect.poll(() => fileWork.locator('[data-kind="own"]').filter({ hasText: '华筑劳务' }).textContent()).toContain('模板安装与拆除');
    // The entry has already been seen here, so zero edit buttons is a real result and not an
    // unfinished view.
    expect(await fileWork.locator('.profile-card__edit').count()).toBe(0);
    await manager.locator('.role-tabs [data-view="education"]').click();
    const fileEdu = shown(manager, 'home.roleDetail.education');
    // Comparing with a list of one checks two things at once: the deleted entry is gone, and the
    // remaining one carries the changed degree.
    await expect.poll(() => fileEdu.locator('.profile-card').allTextContents()).toEqual([expect.stringContaining('本科')]);
  });

  it('a double tap on "添加" over a slow reply adds one entry, its markup shown as text', async () => {
    const page = await openPage('/', { base: own.url() });
    // The add's reply comes late, so the second tap lands while it is on its way.
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        const late = String(message).includes('WorkExperienceAdd');
        // Only the reply to the add is held back, by 800 ms. The others also go through a timer,
        // but with no delay, so they can overtake the late one.
        setTimeout(() => socket.send(String(message)), late ? 800 : 0);
      });
    });
    // The first load connected before the route existed; loading again sends the traffic through
    // it.
    await page.reload();
    await signIn(page, 9);
    const workState = 'home.personal.work';
    await openSection(page, '工作经验', workState);
    await page.locator('.nav-bar__right [data-action="add"]').click();
    const form = popover(page).locator('.entry-form');
    // The name carries markup on purpose. If the page treated it as HTML, the tags would vanish
    // from the text and a b element would appear; both are checked below.
    const company = '<b>双击</b>劳务';
    await form.locator('[data-row="company_name"] input').fill(company);
    await form.locator('[data-row="start"] .entry-form__pick').click();
    await pickDay(page, 1);
    await form.locator('[data-row="finish"] .entry-form__pick').click();
    await pickDay(page, 2);
    await form.locator('[data-row="project_name"] input').fill('滨江大厦');
    await form.locator('[data-row="job"] textarea').fill('模板安装');
    // The two clicks follow each other at once, well inside the 800 ms in which the first add is
    // still unanswered.
    await form.locator('.entry-form__add').dblclick();
    await notice(page, '添加自定义工作经验成功').waitFor();
    await shown(page, workState).locator('[role="tab"]').filter({ hasText: '自定义工作经验' }).click();
    const cards = shown(page, workState).locator('[data-kind="own"]').filter({ hasText: company });
    await expect.poll(() => cards.count()).toBe(1);
    expect(await shown(page, workState).locator('[data-kind="own"] b').count()).toBe(0);
    const worker = own.server().store.userByUsername('13800000009')!;
    // The list on screen could hide a second record, so the server's store is counted too. If the
    // person had no file there, the value would be undefined and the length check would fail
    // instead of passing unnoticed.
    expect(own.server().store.personFiles.get(worker.id)?.workRecords.filter((r) => r.companyName === company)).toHaveLength(1);
  });

  it('a refused family save shows its notice once and keeps edit mode and the typed values', async () => {
    const page = await openPage('/', { base: own.url() });
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      // The save itself still reaches the server; only the answer is swapped for a refusal. What
      // is tested is how the page behaves when told no, not what the server stored.
      server.onMessage((message) => {
        const reply = JSON.parse(String(message)) as { command?: { path?: string } };
        if (reply.command?.path !== 'employee.consumer.HomeInfoUpdate') socket.send(String(message));
        else socket.send(JSON.stringify({ command: reply.command, code: 2113, msg: '没有权限', detail: '当前角色无权执行此操作' }));
      });
    });
    await page.reload();
    await signIn(page, 9);
    const familyState = 'home.personal.family';
    await openSection(page, '家庭信息', familyState);
    await page.locator('.nav-bar__right [data-action="edit"]').click();
    await row(page, familyState, 'emergency_contact_name').locator('input').fill('王五');
    await row(page, familyState, 'emergency_contact_tel').locator('input').fill('13900000002');
    await page.locator('.personal-bar__confirm').click();
    // The notice shows the reply's detail text, not the shorter msg.
    await notice(page, '当前角色无权执行此操作').waitFor();
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(1);
    // A bar still present means edit mode was kept, so the typed name is read from the input and
    // not from displayed text.
    expect(await page.locator('.personal-bar').count()).toBe(1);
    expect(await row(page, familyState, 'emergency_contact_name').locator('input').inputValue()).toBe('王五');
  });
});
