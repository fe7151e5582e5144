/*
 * Checks that an overlay built on a deferred loader passes notices straight through and holds
 * dialog calls until the load settles. Every test builds its own recording parts, hands the
 * notices and the mock loader to lazyOverlay, and then settles the load by hand with release or
 * fail. Notices and dialogs write to one shared array, so a test can compare the whole sequence of
 * what was shown and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyOverlay } from '../../../src/platform/lazy_overlay';
import type { Notices } from '../../../src/platform/notices';
import type { Dialogs } from '../../../src/platform/overlay';

/** Notices and dialogs that record their calls; the dialogs' loader resolves when told. */
function parts() {
  const calls: string[] = [];
  const notices: Notices = {
    toast: (text) => void calls.push(`toast ${text}`),
    showLoading: () => void calls.push('showLoading'),
    hideLoading: () => void calls.push('hideLoading'),
  };
  const dialogs: Dialogs = {
    alert: async (title) => void calls.push(`alert ${title}`),
    confirm: async (title) => {
      calls.push(`confirm ${title}`);
      return true;
    },
    actionSheet: async () => 2,
  };
  let release: (d: Dialogs) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  // The promise's resolve and reject reach the outer variables only once load is called, so
  // release() or fail() before that does nothing. A second load overwrites them, and from then on
  // they settle the newer promise.
  const load = vi.fn(
    () =>
      new Promise<Dialogs>((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up release and fail at call time. Returning the variables themselves would
  // hand out the initial functions that do nothing.
  return { calls, notices, dialogs, load, release: (d: Dialogs = dialogs) => release(d), fail: (e: unknown) => fail(e) };
}

/**
 * A zero timer runs after the promise callbacks already queued, so late effects have happened by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('lazy overlay', () => {
  it('shows notices at once, loading nothing for them', () => {
    const p = parts();
    const overlay = lazyOverlay(p.notices, p.load);
    overlay.showLoading();
    overlay.toast('已与服务器断开连接');
    overlay.hideLoading();
    expect(p.calls).toEqual(['showLoading', 'toast 已与服务器断开连接', 'hideLoading']);
    expect(p.load).not.toHaveBeenCalled();
  });

  it('loads the dialogs on first use and opens those asked for meanwhile in their order', async () => {
    const p = parts();
    const overlay = lazyOverlay(p.notices, p.load);
    const first = overlay.alert('one');
    const second = overlay.confirm('two');
    expect(p.load).toHaveBeenCalledTimes(1);
    expect(p.calls).toEqual([]);
    p.release();
    await first;
    await expect(second).resolves.toBe(true);
    expect(p.calls).toEqual(['alert one', 'confirm two']);
  });

  it('goes straight through once loaded, and preload loads only once', async () => {
    const p = parts();
    const overlay = lazyOverlay(p.notices, p.load);
    const ready = overlay.preload();
    // Asked while the first load is still pending, so it has to share that load rather than start
    // another.
    void overlay.preload();
    p.release();
    await ready;
    await expect(overlay.actionSheet({ buttons: [] })).resolves.toBe(2);
    expect(p.load).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects the waiting answers and is tried again on the next call', async () => {
    const p = parts();
    const overlay = lazyOverlay(p.notices, p.load);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = overlay.confirm('x');
    p.fail(new Error('offline'));
    await expect(answer).rejects.toThrow('offline');
    // The retry calls load at once, before anything is awaited. release() must come after it,
    // because only this second call puts the new promise's resolve in place.
    const again = overlay.alert('again');
    expect(p.load).toHaveBeenCalledTimes(2);
    p.release();
    await again;
    expect(p.calls).toEqual(['alert again']);
    error.mockRestore();
  });

  it('a dialog that throws while the queue is run rejects its own answer only', async () => {
    const p = parts();
    const overlay = lazyOverlay(p.notices, p.load);
    const broken = overlay.alert('x');
    const fine = overlay.confirm('y');
    // This alert throws during the call instead of returning a rejected promise, and it records
    // nothing. The overlay has to turn the throw into a rejection of the first answer and still
    // run the confirm, which leaves 'confirm y' as the sole entry.
    p.release({ ...p.dialogs, alert: () => { throw new Error('boom'); } });
    await expect(broken).rejects.toThrow('boom');
    await expect(fine).resolves.toBe(true);
    await flush();
    expect(p.calls).toEqual(['confirm y']);
  });
});
