import { describe, expect, it, vi } from 'vitest';
import { lazyOverlay } from '../../../src/platform/lazy_overlay';
import { silentOverlay } from '../../../src/services/runtime';
import type { Overlay } from '../../../src/platform/ports';

/** An overlay that records its calls, and a loader for it that resolves when told. */
function deferredOverlay() {
  const calls: string[] = [];
  const real: Overlay = {
    ...silentOverlay(),
    toast: (text) => void calls.push(`toast ${text}`),
    showLoading: (text) => void calls.push(`showLoading ${text ?? ''}`.trim()),
    hideLoading: () => void calls.push('hideLoading'),
    confirm: async (title) => {
      calls.push(`confirm ${title}`);
      return true;
    },
    actionSheet: async () => 2,
  };
  let release: (o: Overlay) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<Overlay>((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
  );
  return { calls, real, load, release: () => release(real), fail: (e: unknown) => fail(e) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('lazy overlay', () => {
  it('loads nothing until used, then runs the calls made meanwhile in their order', async () => {
    const d = deferredOverlay();
    const overlay = lazyOverlay(d.load);
    expect(d.load).not.toHaveBeenCalled();
    overlay.showLoading();
    overlay.toast('a');
    const answer = overlay.confirm('sure?');
    overlay.hideLoading();
    expect(d.load).toHaveBeenCalledTimes(1);
    expect(d.calls).toEqual([]);
    d.release();
    await expect(answer).resolves.toBe(true);
    expect(d.calls).toEqual(['showLoading', 'toast a', 'confirm sure?', 'hideLoading']);
  });

  it('goes straight through once loaded, and preload loads only once', async () => {
    const d = deferredOverlay();
    const overlay = lazyOverlay(d.load);
    const ready = overlay.preload();
    void overlay.preload();
    d.release();
    await ready;
    overlay.toast('now');
    expect(d.calls).toEqual(['toast now']);
    await expect(overlay.actionSheet({ buttons: [] })).resolves.toBe(2);
    expect(d.load).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects the waiting answers and is tried again on the next call', async () => {
    const d = deferredOverlay();
    const overlay = lazyOverlay(d.load);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = overlay.confirm('x');
    overlay.toast('lost');
    d.fail(new Error('offline'));
    await expect(answer).rejects.toThrow('offline');
    overlay.toast('again');
    expect(d.load).toHaveBeenCalledTimes(2);
    d.release();
    await flush();
    expect(d.calls).toEqual(['toast again']);
    error.mockRestore();
  });

  it('a call that throws while the queue is run does not stop the calls after it', async () => {
    const d = deferredOverlay();
    const overlay = lazyOverlay(async () => ({ ...d.real, toast: () => { throw new Error('boom'); } }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    overlay.toast('x');
    overlay.hideLoading();
    await flush();
    expect(d.calls).toEqual(['hideLoading']);
    error.mockRestore();
  });
});
