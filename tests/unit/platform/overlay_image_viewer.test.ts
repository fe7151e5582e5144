// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { showImageViewer } from '../../../src/platform/image_viewer';
import { createBackButtonRegistry } from '../../../src/platform/back_button';

/**
 * Four rounds of a Vue tick and a zero timer, since a render can schedule more work that a single
 * round would leave unfinished.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * A closed preview may stay in the document with inline display none, so only a visible one
 * counts; undefined means none is showing.
 */
const shownPreview = () =>
  [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((el) => el.style.display !== 'none');

describe('image viewer', () => {
  it('shows the pictures from the chosen one, and a back press closes it', async () => {
    const backButtons = createBackButtonRegistry();
    // The start index counts from zero, so 1 opens the second of two pictures, read below as "2 /
    // 2".
    const viewer = showImageViewer(['/media/a.jpg', '/media/b.jpg'], 1, { backButtons });
    await flush();
    const preview = shownPreview()!;
    expect([...preview.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/media/a.jpg', '/media/b.jpg']);
    expect(preview.textContent).toContain('2 / 2');
    backButtons.press();
    await viewer.closed;
    await flush();
    expect(shownPreview()).toBeUndefined();
    expect(backButtons.size()).toBe(0);
  });

  it('a second viewer settles the first', async () => {
    const backButtons = createBackButtonRegistry();
    const first = showImageViewer(['/media/a.jpg'], 0, { backButtons });
    const second = showImageViewer(['/media/b.jpg'], 0, { backButtons });
    await first.closed;
    // One handler left means the first viewer's was already gone when its `closed` resolved.
    expect(backButtons.size()).toBe(1);
    second.close();
    await second.closed;
    expect(backButtons.size()).toBe(0);
  });
});
