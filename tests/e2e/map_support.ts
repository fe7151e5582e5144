import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const artefacts = resolve(import.meta.dirname, '../../test-results');

const screen = (page: Page) => page.locator('[data-state="home.trajectory"]');

/** Keeps a picture of the map as a test artefact. */
export async function keepPicture(page: Page, name: string): Promise<void> {
  mkdirSync(artefacts, { recursive: true });
  await page.screenshot({ path: join(artefacts, `${name}.png`) });
}

/** Opens the track screen from the project menu and picks the first worker of the picker. */
export async function openTrack(page: Page): Promise<string> {
  await page.locator('[data-state="home.project"] .project-menu__box[data-state="trajectory"]').click();
  await screen(page).waitFor();
  await screen(page).locator('[data-choice="worker"]').click();
  const cell = page.locator('.select-worker .name-grid__cell').first();
  await cell.waitFor();
  const name = (await cell.textContent())?.trim() ?? '';
  await cell.click();
  await page.locator('.select-worker .name-grid__button').click();
  await expect.poll(() => screen(page).locator('[data-choice="worker"]').textContent()).toContain(name);
  return name;
}

