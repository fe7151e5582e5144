// Times in headless Chromium at 4x CPU slowdown, against the stand-in server:
// navigation start to an interactive sign-in screen, and sign-in to an
// interactive project tab. Median of several runs.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { demoAccount } from '../server/fixtures/accounts';
import type { Figure } from './run';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Figure[]> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dev: true,
    quiet: true,
    staticDir: resolve(import.meta.dirname, '../dist'),
    mediaDir: mkdtempSync(join(tmpdir(), 'bench-media-')),
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const account = demoAccount(4);
  const toLogin: number[] = [];
  const toProject: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url + '/');
      const submit = page.locator('[data-state="login"] button').filter({ hasText: '登录' });
      await submit.waitFor({ state: 'visible' });
      toLogin.push(await page.evaluate(() => performance.now()));

      await page.locator('[data-state="login"] input[name="帐号"]').fill(account.username);
      await page.locator('[data-state="login"] input[name="密码"]').fill(account.password);
      const started = await page.evaluate(() => performance.now());
      await submit.click();
      await page.locator('[data-state="home.project"] .project-menu__icon').first().waitFor({ state: 'visible' });
      toProject.push((await page.evaluate(() => performance.now())) - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    { name: 'navigation start → interactive sign-in, 4x CPU (budget 1500)', value: median(toLogin), unit: 'ms' },
    { name: 'sign-in → interactive project tab, 4x CPU (budget 1500)', value: median(toProject), unit: 'ms' },
  ];
}
