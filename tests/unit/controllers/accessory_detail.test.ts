import { afterEach, describe, expect, it, vi } from 'vitest';
import { accessoryDetailCtrl, DOWNLOAD_STALL_MS, isPicture, localFileName, type AccessoryDetailScreen } from '../../../src/controllers/mission/accessory_detail';
import type { DownloadProgress } from '../../../src/platform/ports';
import { CONFIG } from '../../../src/services/config';
import { i18n } from '../../../src/services/i18n_zh_cn';
import { runtime } from '../../../src/services/runtime';
import { homeScreen } from './home_screen';

function viewer(url: string, size = '200.0KB') {
  const s = homeScreen<AccessoryDetailScreen>('home.accessoryDetail', accessoryDetailCtrl, { params: { info: JSON.stringify({ url, size }) } });
  const showLoading = vi.spyOn(runtime.overlay, 'showLoading');
  const hideLoading = vi.spyOn(runtime.overlay, 'hideLoading');
  let progress: (p: DownloadProgress) => void = () => undefined;
  let settle: { resolve(entry: { path: string; blob?: Blob }): void; reject(error: unknown): void } = { resolve: () => undefined, reject: () => undefined };
  const download = vi.fn((_url: string, _target: string, onProgress?: (p: DownloadProgress) => void) => {
    progress = onProgress ?? progress;
    return new Promise<{ path: string; blob?: Blob }>((resolve, reject) => (settle = { resolve, reject }));
  });
  runtime.bridge.fileTransfer.download = download;
  const open = vi.fn(() => Promise.resolve());
  runtime.bridge.fileOpener.open = open;
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { ...s, m: s.model, showLoading, hideLoading, download, open, tick, progress: (p: DownloadProgress) => progress(p), settle: () => settle };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the attachment viewer', () => {
  it.each([
    ['a.jpg', true],
    ['b/a.png', true],
    ['a.gif', true],
    ['a.JPG', false],
    ['a.jpeg', false],
    ['noextension', false],
    ['a.pdf', false],
  ])('takes %s for a picture: %s', (url, picture) => {
    expect(isPicture(url)).toBe(picture);
    const { m } = viewer(url);
    expect(m.imgUrl).toBe(picture ? `${CONFIG.url.image}${url}` : 'img/accessory.svg');
  });

  it.each([['', null], ['.', null], ['..', null], ['%E8%AF%81.pdf', '%E8%AF%81.pdf']])('takes the local name of %j as %j', (segment, name) => {
    expect(localFileName(`https://h/media/a/${segment}`)).toBe(name);
  });

  it('downloads under the encoded name with progress, then opens the file with its type', async () => {
    const { m, download, progress, settle, showLoading, hideLoading, open, tick } = viewer('demo/请假证明.pdf');
    m.downLoadFile();
    m.downLoadFile();
    expect(download).toHaveBeenCalledTimes(1);
    const encoded = encodeURI(`${CONFIG.url.image}demo/请假证明.pdf`);
    expect(download.mock.calls[0]!.slice(0, 2)).toEqual([encoded, `${CONFIG.url.fileUrl}${encoded.slice(encoded.lastIndexOf('/') + 1)}`]);
    progress({ loaded: 50, total: 200 });
    expect(showLoading).toHaveBeenLastCalledWith(`${i18n.downloading_tip}25%`);
    progress({ loaded: 150, total: 200 });
    const hiddenBefore = hideLoading.mock.calls.length;
    const blob = new Blob(['x'], { type: 'application/pdf' });
    settle().resolve({ path: 'blob:1', blob });
    await tick();
    // Finished without a report above 99 %: the overlay still goes.
    expect(hideLoading.mock.calls.length).toBeGreaterThan(hiddenBefore);
    expect([m.hasDownload, m.fileMimeType, m.downloading]).toEqual([true, 'application/pdf', false]);
    m.openFile();
    // In a browser the saved file is named after the local file.
    expect(open).toHaveBeenCalledWith(download.mock.calls[0]![1], 'application/pdf', blob);
  });

  it('on a phone opens the written file, its type taken from its extension', async () => {
    const { m, settle, open, tick } = viewer('a/plan.PDF');
    m.downLoadFile();
    settle().resolve({ path: 'file:///data/plan.PDF' });
    await tick();
    m.openFile();
    expect(open).toHaveBeenCalledWith('file:///data/plan.PDF', 'application/pdf', undefined);
  });

  it('leaves no overlay after a failed download, and offers it again', async () => {
    const { m, settle, hideLoading, toast, download, tick } = viewer('a.docx');
    m.downLoadFile();
    settle().reject(new Error('down'));
    await tick();
    expect(hideLoading).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(i18n.re_download_accessory_tip, expect.anything());
    expect(m.hasDownload).toBe(false);
    m.downLoadFile();
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('lifts the overlay when the viewer is left during a download, which still counts when the viewer shows again', async () => {
    const { m, download, progress, settle, showLoading, hideLoading, cover, tick } = viewer('a/b.pdf');
    m.downLoadFile();
    progress({ loaded: 10, total: 100 });
    cover();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    const shown = showLoading.mock.calls.length;
    progress({ loaded: 50, total: 100 });
    expect(showLoading).toHaveBeenCalledTimes(shown);
    settle().resolve({ path: 'file:///x/b.pdf' });
    await tick();
    // Another screen's overlay is not this viewer's to hide.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    cover(false);
    expect([m.hasDownload, download.mock.calls.length]).toEqual([true, 1]);
  });

  it('lifts the overlay of a download that reports nothing for a while; a tap while it runs waits for the same transfer', async () => {
    vi.useFakeTimers();
    const { m, download, progress, settle, showLoading, hideLoading, toast } = viewer('a/b.pdf');
    m.downLoadFile();
    progress({ loaded: 10, total: 100 });
    vi.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
    progress({ loaded: 20, total: 100 });
    vi.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
    expect(hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith(i18n.re_download_accessory_tip, expect.anything());
    m.downLoadFile();
    expect(download).toHaveBeenCalledTimes(1);
    expect(showLoading).toHaveBeenLastCalledWith(i18n.downloading_tip);
    settle().resolve({ path: 'file:///x/b.pdf' });
    await vi.advanceTimersByTimeAsync(0);
    expect([m.hasDownload, m.downloading, hideLoading.mock.calls.length]).toEqual([true, false, 2]);
  });

  it.each([
    ['before a download', false, '', i18n.download_accessory_first_tip],
    ['without a known type', true, 'bin', i18n.can_not_open_file_tip],
  ])('does not open %s', async (_case, downloaded, extension, tip) => {
    const { m, settle, toast, open, tick } = viewer(`a.${extension || 'zz'}`);
    if (downloaded) {
      m.downLoadFile();
      settle().resolve({ path: 'file:///x/a.zz' });
      await tick();
    }
    m.openFile();
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith(tip, expect.anything());
  });

  it('downloads nothing for a picture', () => {
    const { m, download } = viewer('a.png');
    m.downLoadFile();
    expect(download).not.toHaveBeenCalled();
  });
});
