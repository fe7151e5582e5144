/*
 * Walks the organisation screen in a browser as two roles: 4, a project manager who may change
 * teams, and 5, a labour manager who may only look. Each test starts with openOrganization, which
 * signs in, waits until the team list is in localStorage, switches project if asked and lands on
 * the screen. From there the tests go on to the team form, the team's page and a person file,
 * finding each by its data-state or class. The journey that writes runs in the second project and
 * deletes the team it added, so that project's stored list ends as it began.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const navRight = (page: Page) => page.locator('.nav-bar__right button');
const organization = (page: Page) => screen(page, 'home.organization');

/**
 * Before the app has written the key, getItem gives null, String makes it 'null', JSON.parse turns
 * that back into null and ?? supplies an empty list. A poll started early therefore reads length 0
 * and tries again instead of throwing.
 */
const storedTeams = async (page: Page) => (JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))) ?? []) as Array<{ name: string }>;

/** Signs in and opens the organisation screen, of the second project when asked (changes there leave the first one's teams alone). */
async function openOrganization(role: 4 | 5, project?: string): Promise<Page> {
  const page = await openPage('/');
  await signIn(page, role);
  // A filled team list shows that the data of the signed-in project has arrived; the steps below
  // build on it.
  await expect.poll(async () => (await storedTeams(page)).length).toBeGreaterThan(0);
  if (project) {
    await screen(page, 'home.project').locator('.project-bar__menu').click();
    await page.locator('.select-project__row').filter({ hasText: project }).click();
    // The stored list still holds the first project's teams until the switch is done, so the exact
    // list is awaited. The expected name is fixed here: a project passed in must have 水电班 as its
    // only team.
    await expect.poll(async () => (await storedTeams(page)).map((t) => t.name)).toEqual(['水电班']);
  }
  await screen(page, 'home.project').locator('.project-menu__box[data-state="organization"]').click();
  await organization(page).waitFor();
  return page;
}

/** Opens the picker of a form row, marks its first person and confirms; gives that person's name. */
async function pickFirst(page: Page, row: 'teamLeader' | 'qualityManager'): Promise<string> {
  await page.locator(`.add-team:visible [data-row="${row}"] .add-team__edit`).click();
  const picker = page.locator('.select-worker:visible');
  await picker.waitFor();
  // Cells with the empty modifier carry no person, so they are left out before the first one is
  // taken.
  const cell = picker.locator('.name-grid__cell:not(.name-grid__cell--empty)').first();
  const name = (await cell.textContent())!.trim();
  await cell.click();
  await picker.locator('.name-grid__button').click();
  await picker.waitFor({ state: 'hidden' });
  // The picker being hidden does not prove that the form took the choice. Waiting for the name in
  // the row keeps the next pick or the confirm from running ahead of it.
  await expect.poll(() => page.locator(`.add-team:visible [data-row="${row}"] .add-team__person`).textContent()).toBe(name);
  return name;
}

/**
 * The pattern is anchored at both ends, because a plain string would also match a longer team name
 * that contains it. The name goes into the pattern unescaped, so pass names without regular
 * expression characters; the hyphen in 抹灰班-E2E is harmless there.
 */
const teamRow = (page: Page, name: string) => organization(page).locator('.org-team').filter({ hasText: new RegExp(`^${name}$`) });

describe('organisation', () => {
  it('a project manager adds a team with a leader and an inspector, edits it and deletes it', async () => {
    const page = await openOrganization(4, '城西科创园综合楼');
    const org = organization(page);
    await expect.poll(() => org.locator('[data-row="manager"]').textContent()).toContain('张伟');
    expect(await org.locator('[data-row="labour"]').textContent()).toContain('李秀兰');
    expect(await org.locator('.app-divider').textContent()).toBe('班组');

    await navRight(page).click();
    const form = page.locator('.add-team:visible');
    await form.waitFor();
    expect(await form.locator('.add-team__title').textContent()).toBe('添加班组');
    expect(await form.textContent()).toContain('城西科创园综合楼');
    // The space is the one character the name rule refuses. The two people are picked before the
    // refusal and not again afterwards, so the member check on the team's page also proves that a
    // refused confirm keeps the rest of the form.
    await form.locator('input[name="班组名称"]').fill('抹灰 班');
    const leader = await pickFirst(page, 'teamLeader');
    await pickFirst(page, 'qualityManager');
    await form.locator('.add-team__confirm').click();
    // Earlier notices can still be in the document, so the newest one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('班组名称只能由中英文、数字、下划线、中划线组成');
    await form.locator('input[name="班组名称"]').fill('抹灰班-E2E');
    await form.locator('.add-team__confirm').click();
    await form.waitFor({ state: 'hidden' });
    await teamRow(page, '抹灰班-E2E').waitFor();

    await teamRow(page, '抹灰班-E2E').click();
    const info = screen(page, 'home.orgInfo');
    await info.waitFor();
    // A member row's text is the name followed directly by the job, with the leader first. The
    // inspector's name was not kept from pickFirst, so that row is matched by its ending only.
    await expect.poll(() => info.locator('.org-member').allTextContents()).toEqual([`${leader}班组长`, expect.stringMatching(/质量员$/)]);
    await navRight(page).click();
    await page.locator('.van-action-sheet').getByText('编辑班组').click();
    await form.waitFor();
    expect(await form.locator('.add-team__title').textContent()).toBe('编辑班组');
    // The form must come up filled with the team's present leader; the poll allows for values that
    // arrive after the form is visible.
    await expect.poll(() => form.locator('[data-row="teamLeader"] .add-team__person').textContent()).toBe(leader);
    await form.locator('input[name="班组名称"]').fill('抹灰二班');
    await form.locator('.add-team__confirm').click();
    await organization(page).waitFor();
    await teamRow(page, '抹灰二班').waitFor();
    // The new name is already on screen here, so a single count is enough: zero shows the team was
    // renamed and not added a second time.
    expect(await teamRow(page, '抹灰班-E2E').count()).toBe(0);

    await teamRow(page, '抹灰二班').click();
    await info.waitFor();
    await navRight(page).click();
    await page.locator('.van-action-sheet').getByText('删除班组').click();
    await answerDialog(page, '确定');
    await organization(page).waitFor();
    await expect.poll(() => teamRow(page, '抹灰二班').count()).toBe(0);
    // This is the same list openOrganization waits for after the switch, so the journey can be
    // repeated on the same data.
    expect((await storedTeams(page)).map((t) => t.name)).toEqual(['水电班']);
  });

  it('a project manager opens a worker’s person file from a team and looks through its views', async () => {
    const page = await openOrganization(4);
    await teamRow(page, '木工班').click();
    const info = screen(page, 'home.orgInfo');
    const members = info.locator('.org-member');
    // The team's page can be visible before its members are loaded, so the rows are polled before
    // one is chosen.
    await expect.poll(() => members.count()).toBeGreaterThan(2);
    await members.filter({ hasText: '周大勇' }).click();

    const file = screen(page, 'home.roleDetail.information');
    await file.waitFor();
    await expect.poll(() => file.locator('[data-row="name"]').textContent()).toBe('姓名: 周大勇');
    expect(await file.locator('[data-row="phone"]').textContent()).toBe('电话: 13800000009');
    // The views have no title of their own: the bar shows the person file's.
    expect(await page.locator('.nav-bar__title').textContent()).toBe('个人信息');
    expect(await file.locator('[data-row="worktype"] dd').textContent()).toBe('木工');
    expect(await file.locator('[data-row="sex"] dd').textContent()).toBe('男');

    await page.locator('.role-tabs [data-view="certificate"]').click();
    const certificates = screen(page, 'home.roleDetail.certificate');
    await certificates.waitFor();
    // Either a certificate or the empty notice will do: the point is that the view finished
    // loading, whatever this worker has on file.
    await expect.poll(() => certificates.locator('.certificate, .app-empty').count()).toBeGreaterThan(0);
    await page.locator('.role-tabs [data-view="work"]').click();
    await expect.poll(() => screen(page, 'home.roleDetail.work').locator('[data-kind="platform"]').first().textContent()).toContain('木工班');
    await page.locator('.role-tabs [data-view="family"]').click();
    await screen(page, 'home.roleDetail.family').waitFor();
    expect(await page.locator('.nav-bar__title').textContent()).toBe('个人信息');

    // One back leaves the person file for the team, whose rows are still there.
    await page.locator('.nav-bar__back').click();
    await info.waitFor();
    // Read once without polling, so the rows must be there as soon as the team's page is back.
    expect(await members.count()).toBeGreaterThan(2);
  });

  it('a labour manager sees the organisation without the add button and opens the project manager’s file', async () => {
    const page = await openOrganization(5);
    await expect.poll(() => organization(page).locator('.org-team').count()).toBe(3);
    // The three teams are awaited first. Without that, a count of zero could just mean that the
    // screen had not been drawn yet.
    expect(await navRight(page).count()).toBe(0);
    await organization(page).locator('[data-row="manager"]').click();
    const file = screen(page, 'home.roleDetail.information');
    await expect.poll(() => file.locator('[data-row="name"]').textContent()).toBe('姓名: 张伟');
    // His certificate has its front photo only, which opens over the screen and closes with a tap.
    await page.locator('.role-tabs [data-view="certificate"]').click();
    const certificate = screen(page, 'home.roleDetail.certificate').locator('.certificate');
    await expect.poll(() => certificate.locator('.certificate__thumb').count()).toBe(1);
    await certificate.locator('.certificate__thumb').click();
    const big = page.locator('.big-image__photo');
    await big.waitFor();
    // An image element is visible even when its file fails to load, but its naturalWidth is then
    // 0. A positive width proves that a real picture was decoded.
    expect(await big.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await big.click();
    await big.waitFor({ state: 'hidden' });
  });
});
