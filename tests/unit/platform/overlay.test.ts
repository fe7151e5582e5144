// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createOverlay } from '../../../src/platform/overlay';
import { createBackButtonRegistry, type BackButtonRegistry } from '../../../src/platform/back_button';

/**
 * Opening, closing and queued dialogs take several updates with timers between them, so five
 * rounds are run before the page is looked at.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * A closed dialog may stay in the document with display none, so counting elements without this
 * filter would include old ones.
 */
function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');
}

/**
 * Takes the last match, which is the newest. A missing element throws with its selector, so the
 * failure says what was not on the page.
 */
function click(selector: string): void {
  const el = visible(selector).at(-1);
  if (!el) throw new Error(`nothing to click: ${selector}`);
  el.click();
}

/**
 * A new registry for each test, so a handler left by one test cannot swallow a back press in the
 * next.
 */
let backButtons: BackButtonRegistry;
beforeEach(() => {
  backButtons = createBackButtonRegistry();
});
// Gives closing dialogs time to go before the next test looks for visible ones.
afterEach(async () => {
  await flush();
});

describe('alert and confirm', () => {
  it('alert shows its texts with one "确定" and resolves when closed', async () => {
    const overlay = createOverlay({ backButtons });
    // Set only when the promise resolves, to show that alert waits for the tap and does not
    // resolve on being shown.
    let done = false;
    const closed = overlay.alert('请求失败', '1、手机号错误\n').then(() => { done = true; });
    await flush();
    const dialog = visible('.van-dialog').at(-1)!;
    expect(dialog.textContent).toContain('请求失败');
    expect(dialog.textContent).toContain('1、手机号错误');
    expect(visible('.van-dialog__cancel')).toHaveLength(0);
    expect(visible('.van-dialog__confirm').at(-1)!.textContent).toBe('确定');
    expect(done).toBe(false);
    click('.van-dialog__confirm');
    await closed;
    // The dialog's back handler must be gone by the time its promise resolves; otherwise the next
    // press would be lost on it.
    expect(backButtons.size()).toBe(0);
  });

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('confirm settles through %s with %s', async (button, expected) => {
    const overlay = createOverlay({ backButtons });
    const answer = overlay.confirm('提示', '确定删除？');
    await flush();
    expect(visible('.van-dialog__cancel').at(-1)!.textContent).toBe('取消');
    click(button);
    await expect(answer).resolves.toBe(expected);
  });

  it('a back press closes the dialog and settles it as cancelled', async () => {
    const overlay = createOverlay({ backButtons });
    const screenBack: string[] = [];
    // The screen's handler must not hear the first press, which belongs to the dialog. The second
    // press reaches it, which shows that the dialog gave up its place.
    backButtons.register(() => screenBack.push('screen'), 101);
    const answer = overlay.confirm('提示', '退出？');
    await flush();
    backButtons.press();
    await expect(answer).resolves.toBe(false);
    backButtons.press();
    expect(screenBack).toEqual(['screen']);
  });

  it('a second dialog waits for the first, and both settle', async () => {
    const overlay = createOverlay({ backButtons });
    const first = overlay.alert('第一', 'a');
    // Asked while the first dialog is still waiting. It must neither replace that dialog nor
    // settle it, so the page goes on showing 第一.
    const second = overlay.confirm('第二', 'b');
    await flush();
    expect(visible('.van-dialog').at(-1)!.textContent).toContain('第一');
    click('.van-dialog__confirm');
    await first;
    // The first answer settles before the next dialog is drawn, so the page needs another round
    // before the second can be found.
    await flush();
    expect(visible('.van-dialog').at(-1)!.textContent).toContain('第二');
    click('.van-dialog__confirm');
    await expect(second).resolves.toBe(true);
  });

  it('the second tap of a double tap that opened a confirm is no answer; a tap of its own is', async () => {
    const overlay = createOverlay({ backButtons });
    // click() on an element fires no pointerdown, so presses are sent separately, with the place
    // that lets the overlay tell a repeated tap from a new one.
    const press = (x: number, y: number) => document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
    let answer: boolean | undefined;
    // The first tap's press, then the confirm it opens.
    press(195, 400);
    const asked = overlay.confirm('操作确认', '确定是否删除此IC卡?').then((yes) => (answer = yes));
    await flush();
    // The second tap, at once and on the same spot, lands on the button that came up there.
    press(198, 402);
    // The press before it was only 3 and 2 pixels away from the one that opened the confirm, so
    // this click is ignored: no answer is given and the dialog stays.
    click('.van-dialog__confirm');
    await flush();
    expect(answer).toBeUndefined();
    expect(visible('.van-dialog').at(-1)!.textContent).toContain('确定是否删除此IC卡?');
    // More than 80 pixels from both earlier presses, so this is a tap of its own although hardly
    // any time has passed.
    press(110, 402);
    click('.van-dialog__cancel');
    await asked;
    expect(answer).toBe(false);
  });

  it('shows outside text as text, never as markup', async () => {
    const overlay = createOverlay({ backButtons });
    const closed = overlay.alert('<b>x</b>', '<img src=x onerror=alert(1)>');
    await flush();
    const dialog = visible('.van-dialog').at(-1)!;
    // Markup taken as HTML would have left an img element here and dropped the tag from the text.
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>');
    click('.van-dialog__confirm');
    await closed;
  });
});

describe('notices and the loading overlay', () => {
  // The empty options show the default, the middle of the screen; the second row sets both the
  // place and the duration.
  it.each([
    [{}, 'van-toast--middle'],
    [{ position: 'top' as const, duration: 'long' as const }, 'van-toast--top'],
  ])('a notice %o shows at %s', async (options, positionClass) => {
    const overlay = createOverlay({ backButtons });
    overlay.toast('已与服务器断开连接', options);
    await flush();
    const shown = visible('.van-toast').at(-1)!;
    expect(shown.textContent).toBe('已与服务器断开连接');
    expect(shown.classList.contains(positionClass)).toBe(true);
  });

  it('the default loading overlay is a spinner without text that blocks back; a notice leaves it up', async () => {
    const overlay = createOverlay({ backButtons });
    const screenBack: string[] = [];
    backButtons.register(() => screenBack.push('screen'), 101);
    overlay.showLoading();
    await flush();
    const spinner = visible('.app-loading').at(-1)!;
    expect(spinner.querySelector('.van-loading__spinner--spinner')).not.toBeNull();
    expect(spinner.textContent?.trim()).toBe('');
    // Shown while the spinner is up. The notice must not take its place, so exactly one loading
    // overlay is still counted.
    overlay.toast('提示');
    await flush();
    expect(visible('.app-loading')).toHaveLength(1);
    // While loading, the press is used up without closing anything, so the screen hears nothing.
    // After hideLoading the same press gets through to it.
    backButtons.press();
    expect(screenBack).toEqual([]);
    overlay.hideLoading();
    await flush();
    backButtons.press();
    expect(screenBack).toEqual(['screen']);
  });

  it('a progress text replaces the spinner and updates in place', async () => {
    const overlay = createOverlay({ backButtons });
    overlay.showLoading('已下载 10%');
    // Called before the first text has been drawn. The later text wins, and there is still one
    // overlay rather than two.
    overlay.showLoading('已下载 55%');
    await flush();
    const shown = visible('.app-loading-text');
    expect(shown).toHaveLength(1);
    expect(shown[0]!.textContent).toBe('已下载 55%');
    expect(shown[0]!.querySelector('.van-loading')).toBeNull();
    // One hide ends both showLoading calls, so they are not counted. The registry is checked
    // without a flush, which means the back handler goes at once and not after the closing is
    // drawn.
    overlay.hideLoading();
    expect(backButtons.size()).toBe(0);
  });
});

describe('action sheets', () => {
  // The selector counts from one and the result from zero, so the second button gives 1.
  // Cancelling gives -1, which can never be the index of a button.
  it.each([
    ['a button', () => click('.van-action-sheet__item:nth-of-type(2)'), 1],
    ['the cancel button', () => click('.van-action-sheet__cancel'), -1],
  ])('resolves with the index after %s', async (_name, act, expected) => {
    const overlay = createOverlay({ backButtons });
    const chosen = overlay.actionSheet({ title: '选择', buttons: [{ text: '拍照' }, { text: '从相册选择' }, { text: '删除', destructive: true }] });
    await flush();
    const items = visible('.van-action-sheet__item');
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择', '删除']);
    expect(visible('.van-action-sheet__cancel').at(-1)!.textContent).toBe('取消');
    act();
    await expect(chosen).resolves.toBe(expected);
    // The sheet also has to take back its back handler, whichever way it was closed.
    expect(backButtons.size()).toBe(0);
  });

  // The back press gives the same -1 as the cancel button, so a caller has one value to test for.
  it('a back press cancels it with -1', async () => {
    const overlay = createOverlay({ backButtons });
    const chosen = overlay.actionSheet({ buttons: [{ text: '拍照' }] });
    await flush();
    backButtons.press();
    await expect(chosen).resolves.toBe(-1);
  });
});
