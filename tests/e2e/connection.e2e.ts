import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import { useBrowser } from './support';

const { openPage } = useBrowser();
const root = resolve(import.meta.dirname, '../..');

describe('command channel in the browser', () => {
  // A server of its own, so this test can cut the app's connection without touching the others'.
  it('a cut connection shows "已与服务器断开连接" at once, without waiting for the next request', async () => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'media-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dev: true, staticDir: join(root, 'dist'), mediaDir, quiet: true });
    try {
      let answered = 0;
      const page = await openPage('/', { base: server.url });
      page.on('websocket', (socket) => socket.on('framereceived', () => void (answered += 1)));
      await page.locator('[data-state="login"]').waitFor();
      // A start-up request sent now is answered on the open socket.
      await page.reload();
      await expect.poll(() => answered).toBeGreaterThan(0);
      const closed = server.close();
      await page.locator('.van-toast').filter({ hasText: '已与服务器断开连接' }).waitFor({ timeout: 5000 });
      await closed;
    } finally {
      rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});
