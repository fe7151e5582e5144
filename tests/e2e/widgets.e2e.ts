import { beforeAll, describe, expect, it, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../server/fixtures/accounts';
import { onChannel } from './channel';
import { useBrowser } from './support';

const { openPage } = useBrowser();

// The fixture app's server keeps its own store: the team leader signs in there.
let stored: Record<string, string> = {};

beforeAll(async () => {
  const account = demoAccount(6);
  await onChannel(inject('fixtureUrl'), async (call) => {
    const login = await call('employee.consumer.Login', { username: account.username, password: account.password });
    const sid = (login.data as { sid: string }).sid;
    const projects = await call('employer.consumer.ProjectList', { sid, prime_contract_status: '完成' });
    const project = (projects.data as { projects: Array<{ id: number }> }).projects[0];
    const teams = await call('project.consumer.TeamList', { sid, flag: 1, project_id: project.id });
    stored = {
      userInfo: JSON.stringify({ sid, username: account.username, character: '班组长' }),
      project: JSON.stringify(project),
      teams: JSON.stringify((teams.data as { teams: unknown[] }).teams),
    };
  });
});

async function widgets(): Promise<Page> {
  const page = await openPage('/', { fixture: true });
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  await page.evaluate(() => (window as unknown as { fixture: { host: { go(s: string): Promise<void> } } }).fixture.host.go('widgets'));
  await page.locator('[data-widget="worker-picker"]').waitFor();
  return page;
}

const named = (page: Page) => page.locator('.select-worker .name-grid__cell:not(.name-grid__cell--empty)');

describe('shared widgets in the browser, over the stand-in server', () => {
  it('worker picker: pages in the team’s workers as the list is scrolled, confirms one, and starts afresh', async () => {
    const page = await widgets();
    await page.locator('.open-worker-picker').click();
    // A first page that does not fill the picker asks for the next at once.
    await expect.poll(() => named(page).count()).toBeGreaterThanOrEqual(20);
    expect((await page.locator('.select-worker .name-grid__cell').count()) % 4).toBe(0);

    await page.locator('.select-worker__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => page.locator('.select-worker__more').textContent()).toContain('已显示所有内容');
    const all = await named(page).count();
    expect(all).toBeGreaterThan(20);

    await page.locator('.select-worker .name-grid__button').click();
    await expect(page.locator('.select-worker').isVisible()).resolves.toBe(true);
    const name = (await named(page).nth(21).textContent()) ?? '';
    await named(page).nth(21).click();
    await page.locator('.select-worker .name-grid__button').click();
    await expect.poll(() => page.locator('.chosen-worker').textContent()).toBe(name);
    await expect.poll(() => page.locator('.select-worker').isVisible()).toBe(false);

    await page.locator('.open-worker-picker').click();
    await expect.poll(() => named(page).count()).toBe(all);
    expect(await page.locator('.select-worker .name-grid__cell--chosen').count()).toBe(0);
    await page.locator('.select-worker__cancel').click();
    await expect.poll(() => page.locator('.select-worker').isVisible()).toBe(false);
  });

  it('team pop-over: the all-teams entry first, a tapped team marked, and 确定 applies it', async () => {
    const page = await widgets();
    const button = page.locator('[data-widget="team-popover"] .team-button');
    expect(await button.textContent()).toContain('全部班组');
    await button.click();
    const cells = page.locator('.select-team__cell');
    await expect.poll(() => cells.allTextContents()).toEqual(['全部班组', '木工班']);
    await cells.nth(1).click();
    expect(await page.locator('.select-team__cell--chosen').textContent()).toBe('木工班');
    await page.locator('.select-team__confirm').click();
    await expect.poll(() => page.locator('.confirmed-team').textContent()).toBe('木工班');
    expect(await button.textContent()).toContain('木工班');
  });

  it('remote search: finds workers by name, ticks one and hands it back', async () => {
    const page = await widgets();
    await page.locator('.open-remote-search').click();
    await page.locator('.fuzzy-search__input').fill('建华');
    await page.locator('.fuzzy-search__button').click();
    await expect.poll(() => page.locator('.fuzzy-search__row').count()).toBeGreaterThan(0);
    expect(await page.locator('.fuzzy-search__button').textContent()).toContain('确定');
    const name = (await page.locator('.fuzzy-search__name').first().textContent()) ?? '';
    expect(name).toContain('建华');
    await page.locator('.fuzzy-search__check').first().check();
    await page.locator('.fuzzy-search__button').click();
    await expect.poll(() => page.locator('.searched').textContent()).toBe(name);
    await expect.poll(() => page.locator('.fuzzy-search').isVisible()).toBe(false);
  });

  it('person pickers: workers of the first team, then yesterday’s unconfirmed results for an amendment', async () => {
    const page = await widgets();
    await page.locator('.open-add-person').click();
    const rows = page.locator('.worker-select .person-picker__row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const worker = (await rows.first().locator('.person-picker__name').textContent()) ?? '';
    await rows.first().locator('input').check();
    await page.locator('.worker-select .person-picker__footer').click();
    await expect.poll(() => page.locator('.picked').textContent()).toBe(worker);

    await page.locator('.att-modify').check();
    await page.locator('.open-add-person').click();
    const results = page.locator('.attendance-select .person-picker__row');
    await expect.poll(() => results.count()).toBeGreaterThan(0);
    expect(await page.locator('.attendance-select__total').textContent()).toMatch(/^共计\d+条$/);
    const yesterday = new Date(Date.now() + 8 * 3600e3 - 24 * 3600e3).toISOString().slice(0, 10);
    expect(await page.locator('.attendance-select__date').textContent()).toContain(yesterday);
    const person = (await results.nth(1).locator('.person-picker__name').textContent()) ?? '';
    await results.nth(1).locator('input').check();
    await page.locator('.attendance-select .person-picker__footer').click();
    await expect.poll(() => page.locator('.picked').textContent()).toBe(person);
  });

  it('grids, address, guarded button, workflow, message list and agreement line', async () => {
    const page = await widgets();
    const single = page.locator('[data-widget="single-select"] .name-grid__cell');
    await single.nth(0).click();
    await single.nth(1).click();
    expect(await page.locator('[data-widget="single-select"] .name-grid__cell--chosen').allTextContents()).toEqual(['李四']);
    const multi = page.locator('[data-widget="multi-select"] .name-grid__cell');
    await multi.nth(0).click();
    await multi.nth(2).click();
    expect(await page.locator('[data-widget="multi-select"] .name-grid__cell--chosen').count()).toBe(2);

    const address = page.locator('[data-widget="address-select"]');
    await address.locator('[data-level="1"] button', { hasText: '北京市' }).click();
    await address.locator('[data-level="2"] button', { hasText: '市辖区' }).click();
    await address.locator('[data-level="3"] button', { hasText: '西城区' }).click();
    await address.locator('.address-select__confirm').click();
    await expect.poll(() => page.locator('.address').textContent()).toBe('北京市 西城区');

    await page.locator('.guarded').dblclick();
    await expect.poll(() => page.locator('.guarded-taps').textContent()).toBe('1');
    await page.waitForTimeout(600);
    await page.locator('.guarded').click();
    await expect.poll(() => page.locator('.guarded-taps').textContent()).toBe('2');

    const statuses = page.locator('.work-flow__status');
    expect(await statuses.allTextContents()).toEqual(['通过', '驳回', '处理中']);
    await page.locator('.withdrawn').check();
    await expect.poll(() => statuses.allTextContents()).toEqual(['通过', '驳回', '取消']);

    await page.locator('.message-list__row').nth(1).click();
    await page.evaluate(() => (window as unknown as { fixture: { host: { rootModel: { $emit(n: string): void } } } }).fixture.host.rootModel.$emit('dataChanged'));
    await expect.poll(() => page.locator('.message-list__row').count()).toBe(1);

    await page.locator('.agreement-line__link').click();
    await expect.poll(() => page.locator('.agreement-opened').textContent()).toBe('1');
  });

  it('image slots: the camera (a file input here) fills a slot; deleting shows its caption again', async () => {
    const page = await widgets();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.take-photo__empty').first().click();
    // A 1x1 PNG.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => page.locator('.take-photo__image').count()).toBe(1);
    expect(await page.locator('.take-photo__image').getAttribute('src')).toMatch(/^blob:/);
    await page.locator('.take-photo__delete').click();
    expect(await page.locator('.take-photo__caption').allTextContents()).toEqual(['带有发证机关', '带有身份证号']);
  });
});
