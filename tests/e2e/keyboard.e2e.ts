/*
 * Checks that the login footer disappears while the body has the keyboard-open class and returns
 * once it is removed. The test sets the class itself, so no keyboard is involved.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support';

const { openPage } = useBrowser();

describe('keyboard-open', () => {
  it('hides footer bars while the body carries the class', async () => {
    const page = await openPage('/');
    const footer = page.locator('[data-state="login"] .screen-footer');
    await footer.waitFor();
    await page.evaluate(() => document.body.classList.add('keyboard-open'));
    expect(await footer.isVisible()).toBe(false);
    await page.evaluate(() => document.body.classList.remove('keyboard-open'));
    expect(await footer.isVisible()).toBe(true);
  });
});
