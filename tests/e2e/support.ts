import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, inject, onTestFailed } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app';
import { demoAccount } from '../../server/fixtures/accounts';

const root = resolve(import.meta.dirname, '../..');
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

let browser: Browser | undefined;

/** One browser per test file; a fresh context (empty storage) per `openPage`. */
export function useBrowser(): { openPage(path?: string, options?: { fixture?: boolean; slowdown?: number; base?: string }): Promise<Page> } {
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async openPage(path = '/', options = {}) {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      onTestFailed(async ({ task }) => {
        const dir = join(root, 'test-results');
        mkdirSync(dir, { recursive: true });
        const name = task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80);
        await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true }).catch(() => undefined);
        if (errors.length) console.error(`page errors in "${task.name}":\n${errors.join('\n')}`);
      });
      if (options.slowdown) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
      }
      const base = options.base ?? (options.fixture ? inject('fixtureUrl') : inject('baseUrl'));
      await page.goto(base + path);
      return page;
    },
  };
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** Signs a role's demo account in on the sign-in screen and waits for the project tab. */
export async function signIn(page: Page, role: Parameters<typeof demoAccount>[0]): Promise<void> {
  const account = demoAccount(role);
  await page.locator('[data-state="login"]').waitFor();
  await page.locator('input[name="帐号"]').fill(account.username);
  await page.locator('input[name="密码"]').fill(account.password);
  await page.locator('[data-state="login"] button').filter({ hasText: '登录' }).click();
  await page.locator('[data-state="home.project"]').waitFor();
}

/**
 * A stand-in server of the test file's own, for journeys that leave marks other journeys
 * would trip over (an account's failed sign-ins, a cut connection). Pass `url()` as `base`.
 */
export function useOwnServer(): { url(): string; server(): RunningServer } {
  let running: RunningServer | undefined;
  let mediaDir = '';
  beforeAll(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), 'media-'));
    running = await startServer({ port: 0, host: '127.0.0.1', dev: true, staticDir: join(root, 'dist'), mediaDir, quiet: true });
  });
  afterAll(async () => {
    await running?.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });
  const server = () => {
    if (!running) throw new Error('server not started');
    return running;
  };
  return { server, url: () => server().url };
}

/**
 * Answers the dialog shown with its button `text` as a person would: once it is up, and not
 * within a double tap's gap of the tap that opened it (such a tap is taken for the double tap).
 */
export async function answerDialog(page: Page, text: string, dialogText?: string): Promise<void> {
  // A dialog that is going is still on screen while it fades: take the one coming up.
  const dialog = page.locator('.van-dialog:visible:not(.van-dialog-bounce-leave-active)').filter(dialogText ? { hasText: dialogText } : {});
  await dialog.waitFor();
  // The dialogs' double-tap gap (DOUBLE_TAP_MS in src/platform/double_tap.ts, 300 ms) and a little more.
  await page.waitForTimeout(350);
  await dialog.locator('button').filter({ hasText: text }).click();
}
