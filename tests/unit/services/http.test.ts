/*
 * Checks HttpService: the update check, the package download, both kinds of upload and the
 * building of request parameters, with network, phone and shared helpers replaced by fakes. setup
 * builds a fresh service and bridge and puts the bridge into the runtime. The mocked getItem and
 * setItem work on one Map, which is how a version record placed there by a test reaches
 * checkUpdateEnv. beforeEach clears that Map and sets the default answers again, which single
 * tests then override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, UPLOAD_TIME_LIMIT_MS } from '../../../src/platform/time_limit';
import { HttpService, progressPercent, type VersionRecord } from '../../../src/services/http_service';
import { configureRuntime, silentOverlay } from '../../../src/services/runtime';
import { createFakeBridge, type FakeBridgeOverrides } from '../../../src/platform/bridge/fake';
import type { DownloadProgress } from '../../../src/platform/ports';

const store = new Map<string, unknown>();
/**
 * vi.mock is moved above the imports when the tests run, so its factory can use only values
 * created just as early, which vi.hoisted provides. A plain const would not be initialised yet.
 */
const helpers = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showShortCenter: vi.fn(),
  alert: vi.fn(() => Promise.resolve()),
  confirm: vi.fn(() => Promise.resolve(true)),
  isWifiConnection: vi.fn(() => Promise.resolve(true)),
  laterThan: vi.fn(() => true),
  getItem: vi.fn(),
  setItem: vi.fn(),
}));
vi.mock('../../../src/services/common_service', () => ({ commonService: helpers }));

const ADDRESSES = {
  upload: 'https://s.example/upload_file/',
  version: 'https://s.example/check_version/',
  androidStore: 'file:///mnt/sdcard/Download/qmt_tallowin.apk',
};
const APK = 'https://s.example/media/app/1.4.0.apk';
/**
 * Lets work that the service started without awaiting run to its end, by yielding for ten timer
 * rounds. It needs real timers: with fake ones the first round would never finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
};

const version = (number: string, flag: unknown = 0, url = APK): VersionRecord => ({
  number,
  flag,
  url,
  text: '修复问题\r\n提升速度',
  create_time: '2017-06-01 08:00:00',
});

/**
 * A function instead of a shared constant, because a Response body can be read only once.
 */
const jsonResponse = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Download progress goes to the runtime's overlay, not to commonService.showLoading, so it has a
 * mock of its own.
 */
const showLoadingText = vi.fn();
function setup(options: { versions?: unknown; bridge?: FakeBridgeOverrides; fetch?: typeof fetch } = {}) {
  const bridge = createFakeBridge(options.bridge);
  // spyOn still calls through to the fake bridge, so app.exit also lands in bridge.calls, where
  // one test reads its order against fileOpener.open.
  const exit = vi.spyOn(bridge.app, 'exit');
  configureRuntime({ bridge, overlay: { ...silentOverlay(), showLoading: showLoadingText } });
  const fetchImpl =
    options.fetch ?? vi.fn(async () => jsonResponse({ code: 1000, data: { versions: options.versions ?? [] } }));
  const http = new HttpService({ addresses: () => ADDRESSES, fetch: fetchImpl });
  return { http, bridge, exit, fetchImpl };
}

beforeEach(() => {
  vi.clearAllMocks();
  store.clear();
  helpers.getItem.mockImplementation((key: string) => store.get(key) ?? null);
  helpers.setItem.mockImplementation((key: string, value: unknown) => void store.set(key, value));
  helpers.laterThan.mockReturnValue(true);
  helpers.confirm.mockResolvedValue(true);
  helpers.isWifiConnection.mockResolvedValue(true);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('checkUpdate: forced or not', () => {
  // The dialog needs an installed version that is behind, and the number 1 as flag on a record
  // other than the last. With 1.4.0, 1.3.5 and 1.3.0, a flag on either of the first two forces the
  // update, but on 1.3.0 it does not. A list of one has only a last record, so its flag is
  // ignored, as are the text "1" and the flag of a record sent without a list.
  it.each([
    ['one element, flag 1', [version('1.4.0', 1)], true, false],
    ['three, flag 1 on the first', [version('1.4.0', 1), version('1.3.5'), version('1.3.0')], true, true],
    ['three, flag 1 on the second', [version('1.4.0'), version('1.3.5', 1), version('1.3.0')], true, true],
    ['three, flag 1 on the third only', [version('1.4.0'), version('1.3.5'), version('1.3.0', 1)], true, false],
    ['flag as the text "1"', [version('1.4.0', '1'), version('1.3.0', '1')], true, false],
    ['a single record, not a list', version('1.4.0', 1), true, false],
    ['forced but not behind', [version('1.4.0', 1), version('1.3.0')], false, false],
    ['behind but not forced', [version('1.4.0'), version('1.3.0')], true, false],
  ])('%s: dialog %s', async (_name, versions, behind, dialog) => {
    helpers.laterThan.mockReturnValue(behind);
    const { http, fetchImpl } = setup({ versions });
    await http.checkUpdate();
    // 1.3.0 is the version the fake bridge reports unless a test sets appVersion.
    expect(fetchImpl).toHaveBeenCalledWith('https://s.example/check_version/?version=1.3.0', { method: 'GET' });
    expect(helpers.laterThan).toHaveBeenCalledWith('1.3.0', '1.4.0');
    // The first record is stored whether or not the phone is behind or the update forced; the
    // later download takes its address from there.
    expect(store.get('latestVersion')).toEqual(Array.isArray(versions) ? versions[0] : versions);
    expect(helpers.confirm).toHaveBeenCalledTimes(dialog ? 1 : 0);
    if (dialog) expect(helpers.confirm).toHaveBeenCalledWith('版本过旧', '您当前版本已无法使用，即刻更新？');
  });

  // A version number has to be text: 140 makes the first record unusable, and the valid 1.3.0
  // after it is not taken instead. The older stored record must survive such answers.
  it.each([
    ['an empty list', { code: 1000, data: { versions: [] } }],
    ['a record without a textual number', { code: 1000, data: { versions: [{ number: 140, flag: 1 }, version('1.3.0')] } }],
    ['a body without data', { code: 2100 }],
  ])('%s: only the console line, nothing stored', async (_name, body) => {
    store.set('latestVersion', version('1.2.0'));
    const { http } = setup({ fetch: vi.fn(async () => jsonResponse(body)) });
    await http.checkUpdate();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^Version compare filed: /));
    expect(store.get('latestVersion')).toEqual(version('1.2.0'));
    expect(helpers.confirm).not.toHaveBeenCalled();
  });

  it('fails quietly without an installed version', async () => {
    const { http, fetchImpl } = setup({ bridge: { missing: ['app'] } });
    await http.checkUpdate();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^Version compare filed: /));
  });
});

describe('checkUpdate: answers, network and platform', () => {
  const forced = [version('1.4.0', 1), version('1.3.0')];

  // The columns after the platform are the user's answers in order, whether Wi-Fi is on, and
  // whether a download and an exit follow. Refusing either question of a forced update exits the
  // app. On Android, agreeing downloads and then exits; on iOS neither happens.
  it.each([
    ['refused at the update question', 'android', [false], true, false, true],
    ['accepted on Wi-Fi, Android', 'android', [true], true, true, true],
    ['accepted, no Wi-Fi, refused the traffic', 'android', [true, false], false, false, true],
    ['accepted, no Wi-Fi, accepted the traffic, Android', 'android', [true, true], false, true, true],
    ['accepted, no Wi-Fi, accepted the traffic, iOS', 'ios', [true, true], false, false, false],
    ['accepted on Wi-Fi, iOS', 'ios', [true], true, false, false],
  ] as const)('%s: download %s / %s, exit %s', async (_name, platform, answers, wifi, download, exit) => {
    // Answers are queued, so the first goes to the update question and the second to the traffic
    // question. A question beyond them would get the default yes, which the call count below would
    // reveal.
    answers.forEach((a) => helpers.confirm.mockResolvedValueOnce(a));
    helpers.isWifiConnection.mockResolvedValue(wifi);
    const { http, bridge, exit: exitSpy } = setup({ versions: forced, bridge: { platform } });
    await http.checkUpdate();
    await flush();
    expect(helpers.confirm).toHaveBeenCalledTimes(answers.length);
    if (!wifi) expect(helpers.confirm).toHaveBeenLastCalledWith('操作确认', '当前网络连接使用的不是wifi，继续更新将使用您的流量下载最新APP');
    expect(bridge.callsOf('fileTransfer', 'download')).toHaveLength(download ? 1 : 0);
    expect(exitSpy).toHaveBeenCalledTimes(exit ? 1 : 0);
  });

  it('a refused update that was not forced does not exit', async () => {
    helpers.confirm.mockResolvedValue(false);
    helpers.isWifiConnection.mockResolvedValue(false);
    const { http, exit } = setup();
    await http.checkUpdateEnv(false);
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('package download', () => {
  // The fake transfer reports its progress steps at once and then stays open until the test calls
  // finish or fail, so the state between the last progress report and the end can be checked.
  function downloadWith(steps: DownloadProgress[], url: string | null = APK) {
    store.set('latestVersion', { ...version('1.4.0', 1), url });
    let finish: (entry: { path: string }) => void = () => undefined;
    let failWith: (error: unknown) => void = () => undefined;
    const download = vi.fn(
      (_url: string, target: string, onProgress?: (p: DownloadProgress) => void) =>
        new Promise<{ path: string }>((resolve, reject) => {
          steps.forEach((s) => onProgress?.(s));
          finish = () => resolve({ path: target });
          failWith = reject;
        }),
    );
    const ctx = setup({ bridge: { platform: 'android', fileTransfer: { download } } });
    // The wrappers look up finish and failWith when they are called. Returning the variables
    // themselves would hand out the empty functions from above, since no download has begun yet.
    return { ...ctx, download, finish: () => finish({ path: ADDRESSES.androidStore }), fail: (e: unknown) => failWith(e) };
  }

  it('shows 99 % at 99.4 % of the bytes and goes on', async () => {
    const { http, exit } = downloadWith([{ loaded: 994, total: 1000 }]);
    await http.checkUpdateEnv(true);
    expect(showLoadingText).toHaveBeenLastCalledWith('正在下载99%');
    expect(exit).not.toHaveBeenCalled();
  });

  it('from 99.5 % shows 100 % and exits only after the installer got the package', async () => {
    const { http, bridge, exit, download, finish } = downloadWith([
      { loaded: 420, total: 1000 },
      { loaded: 995, total: 1000 },
    ]);
    await http.checkUpdateEnv(true);
    expect(download).toHaveBeenCalledWith(APK, ADDRESSES.androidStore, expect.any(Function));
    expect(showLoadingText.mock.calls).toEqual([['正在下载42%'], ['正在下载100%']]);
    // The 100 % comes from rounding 995 of 1000 and is no sign of completion, so it must not close
    // the app.
    expect(exit).not.toHaveBeenCalled();
    finish();
    await flush();
    // Exiting first could cut off the hand-over to the installer, so the order counts and not just
    // the two calls.
    const order = bridge.calls.map((c) => `${c.facility}.${c.method}`).filter((n) => n === 'fileOpener.open' || n === 'app.exit');
    expect(order).toEqual(['fileOpener.open', 'app.exit']);
    expect(bridge.callsOf('fileOpener', 'open')[0].args.slice(0, 2)).toEqual([
      ADDRESSES.androidStore,
      'application/vnd.android.package-archive',
    ]);
    expect(helpers.hideLoading).toHaveBeenCalled();
  });

  it('stays when the installer cannot take the package', async () => {
    store.set('latestVersion', version('1.4.0', 1));
    // The download itself works here; opening the package fails. Leaving then would close the app
    // with no installer on screen.
    const { http, exit } = setup({
      bridge: { platform: 'android', fileOpener: { open: () => Promise.reject(new Error('no installer')) } },
    });
    await http.checkUpdateEnv(true);
    await flush();
    expect(exit).not.toHaveBeenCalled();
    expect(helpers.showShortCenter).toHaveBeenCalledWith('操作失败');
  });

  // None of these is an https address, so no transfer starts, and even a forced update leaves the
  // app open.
  it.each([
    ['plain http', 'http://s.example/app.apk'],
    ['no address', null],
    ['not an address', 'app.apk'],
  ])('refuses %s with a notice', async (_name, url) => {
    const { http, download, exit } = downloadWith([], url);
    await http.checkUpdateEnv(true);
    await flush();
    expect(download).not.toHaveBeenCalled();
    expect(helpers.showShortCenter).toHaveBeenCalledWith('操作失败');
    expect(exit).not.toHaveBeenCalled();
  });

  it('percent-encodes the address as a whole', async () => {
    const { http, download } = downloadWith([], 'https://s.example/包 1%.apk?a=1&b=[x]#top');
    await http.checkUpdateEnv(true);
    // 包 becomes its three UTF-8 bytes, the space %20 and the lone percent sign %25, while ?, &, =
    // and # stay as separators. Running encodeURIComponent over the address would destroy those.
    expect(download.mock.calls[0][0]).toBe('https://s.example/%E5%8C%85%201%25.apk?a=1&b=%5Bx%5D#top');
  });

  it.each([
    ['code 1', { code: 1 }, '请在设置-应用管理中给Korvane开启存储权限并重启Korvane进行更新'],
    ['another code', { code: 3 }, '操作失败'],
  ])('a failed download (%s) hides the overlay, says so and stays', async (_name, error, notice) => {
    const { http, exit, fail } = downloadWith([{ loaded: 10, total: 100 }]);
    await http.checkUpdateEnv(true);
    fail(error);
    await flush();
    expect(helpers.hideLoading).toHaveBeenCalled();
    expect(helpers.showShortCenter).toHaveBeenCalledWith(notice);
    expect(console.warn).toHaveBeenCalledWith(`download fail. Because of ${JSON.stringify(error)}`);
    expect(exit).not.toHaveBeenCalled();
  });

  // Rounding is to the nearest whole number, so 99.4 gives 99 and 99.5 gives 100. A total of 0
  // gives undefined, as no share can be computed from it.
  it.each([
    [{ loaded: 994, total: 1000 }, 99],
    [{ loaded: 995, total: 1000 }, 100],
    [{ loaded: 0, total: 1000 }, 0],
    [{ loaded: 10, total: 0 }, undefined],
  ])('progress %j gives %s', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe('getServerVersion and getLocalVersion', () => {
  it.each([
    [undefined, 'https://s.example/check_version/'],
    ['', 'https://s.example/check_version/'],
    ['1.3.0', 'https://s.example/check_version/?version=1.3.0'],
  ])('asks with version %j at %s', async (current, url) => {
    const { http, fetchImpl } = setup({ versions: [version('1.4.0')] });
    await expect(http.getServerVersion(current)).resolves.toEqual([version('1.4.0')]);
    expect(fetchImpl).toHaveBeenCalledWith(url, { method: 'GET' });
  });

  it('rejects on an HTTP failure status', async () => {
    // fetch resolves even for a 502, so the service has to look at the status itself; going
    // straight to the body would report a JSON parse error for 'oops' instead.
    const { http } = setup({ fetch: vi.fn(async () => new Response('oops', { status: 502 })) });
    await expect(http.getServerVersion('1.0')).rejects.toThrow('HTTP 502');
  });

  it('reads the installed version from the phone', async () => {
    const { http } = setup({ bridge: { appVersion: '2.0.1' } });
    await expect(http.getLocalVersion()).resolves.toBe('2.0.1');
  });
});

describe('single-file upload', () => {
  // The name is whatever follows the last slash. The declared type is image/jpeg even for
  // shot.png.
  it.each([
    ['file:///x/a/b.jpg', 'b.jpg'],
    ['file:///x/a/shot.png', 'shot.png'],
  ])('sends %s as %s, declared image/jpeg, with text fields', async (src, name) => {
    const { http, bridge } = setup();
    // id goes in as the number 7 and must come out as text. The overlay stays untouched here:
    // uploadImage is the one that shows it.
    await http.transferFile(src, { sid: 's1', command: 'personalIdUpdate', id: 7, skipped: undefined });
    const [options] = bridge.callsOf('fileTransfer', 'upload')[0].args as [Record<string, unknown>];
    expect(options).toMatchObject({
      url: ADDRESSES.upload,
      file: { path: src },
      fileKey: 'file',
      fileName: name,
      mimeType: 'image/jpeg',
      fields: { sid: 's1', command: 'personalIdUpdate', id: '7' },
    });
    expect(helpers.showLoading).not.toHaveBeenCalled();
  });

  it('rejects when the server answers with an error status', async () => {
    const { http } = setup({ bridge: { uploadResult: { status: 500, body: 'x' } } });
    await expect(http.transferFile('file:///a.jpg', {})).rejects.toEqual({ status: 500, body: 'x' });
  });

  it('uploadImage sets each slot\'s kind and, when one fails, shows one notice, rejects with false and leaves the overlay', async () => {
    let n = 0;
    const upload = vi.fn(async () => {
      n += 1;
      if (n === 2) throw new Error('network');
      return { status: 200, body: '{}' };
    });
    const { http } = setup({ bridge: { fileTransfer: { upload } } });
    const slots = [
      { src: 'file:///f.jpg', type: 'imageface' },
      { src: 'file:///b.jpg', type: 'imageback' },
    ];
    // Each slot's own type replaces the shared type x. The promise rejects with the plain value
    // false, not an Error, so callers cannot read a cause from it.
    await expect(http.uploadImage(slots, { sid: 's', command: 'personalIdUpdate', type: 'x' })).rejects.toBe(false);
    expect(upload.mock.calls.map((c) => (c as unknown as [{ fields: Record<string, string> }])[0].fields.type)).toEqual([
      'imageface',
      'imageback',
    ]);
    expect(helpers.showShortCenter).toHaveBeenCalledTimes(1);
    expect(helpers.showShortCenter).toHaveBeenCalledWith('请重新上传照片');
    expect(helpers.showLoading).toHaveBeenCalled();
    expect(helpers.hideLoading).not.toHaveBeenCalled();
  });

  it('uploadImage resolves with true when every transfer succeeds', async () => {
    const { http } = setup();
    await expect(http.uploadImage([{ src: 'file:///f.jpg', type: 'imageface' }], { sid: 's' })).resolves.toBe(true);
  });
});

describe('several-files upload', () => {
  const files = [
    { src: 'blob:one', blob: new Blob(['aaa'], { type: 'image/png' }), name: 'one.png' },
    { src: 'blob:two', blob: new Blob(['bb'], { type: 'application/pdf' }), name: 'two.pdf' },
    { src: 'blob:three', blob: new Blob(['c'], { type: 'image/jpeg' }), name: 'three.jpg' },
  ];

  // Keeps each posted form so that a test can look inside it. response is a function so that it
  // can build a new answer, reject or never settle.
  function posting(response: () => Promise<Response>) {
    const posted: FormData[] = [];
    const fetchImpl = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      posted.push(init?.body as FormData);
      return response();
    });
    return { ...setup({ fetch: fetchImpl as unknown as typeof fetch }), posted };
  }

  it('posts files0..files2 with their names and types, then the fields in order', async () => {
    const { http, posted, fetchImpl } = posting(async () => jsonResponse({ code: 1000 }));
    const sucFn = vi.fn();
    await http.uploadFiles(files, { command: 'requestFileAdd', id: 12, sid: 's' }, ADDRESSES.upload, sucFn);
    expect(fetchImpl).toHaveBeenCalledWith(ADDRESSES.upload, { method: 'POST', body: posted[0], signal: expect.any(AbortSignal) });
    const form = posted[0];
    expect([...form.keys()].slice(3)).toEqual(['command', 'id', 'sid']);
    // The file keys are sorted before the comparison, so their order among themselves is left
    // open; what counts is that they precede the text fields and that files1 carries the second
    // file.
    expect([...form.keys()].slice(0, 3).sort()).toEqual(['files0', 'files1', 'files2']);
    const second = form.get('files1') as File;
    expect([second.name, second.type, await second.text()]).toEqual(['two.pdf', 'application/pdf', 'bb']);
    expect(form.get('id')).toBe('12');
    expect(sucFn).toHaveBeenCalledWith({ code: 1000 });
    expect(helpers.hideLoading).toHaveBeenCalled();
  });

  it('posts only the text fields for an empty list, and shows the default success notice', async () => {
    const { http, posted } = posting(async () => jsonResponse({ code: 1000 }));
    await http.uploadFiles([], { command: 'workerContractAttach', id: 3, sid: 's' }, ADDRESSES.upload);
    expect([...posted[0].keys()]).toEqual(['command', 'id', 'sid']);
    expect(helpers.showShortCenter).toHaveBeenCalledWith('上传成功');
  });

  // Both failures end in a resolved promise: the await below would throw if uploadFiles rejected.
  // With no failure callback given, the default notice is shown.
  it.each([
    ['an error status', () => Promise.resolve(new Response('{"code":2120}', { status: 400 }))],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('on %s hides the overlay and shows the default failure notice', async (_name, response) => {
    const { http } = posting(response);
    await http.uploadFiles(files, { sid: 's' }, ADDRESSES.upload, vi.fn());
    expect(helpers.hideLoading).toHaveBeenCalled();
    expect(helpers.showShortCenter).toHaveBeenCalledWith('请重新上传照片');
  });

  it('a post that gets no answer fails after the time limit: the overlay comes down and the failure notice shows', async () => {
    // Fake timers must be on before the upload starts, or its limit would run on the real clock.
    vi.useFakeTimers();
    try {
      const { http } = posting(() => new Promise<Response>(() => undefined));
      const failFn = vi.fn();
      const sucFn = vi.fn();
      // Not awaited yet, because the promise settles only after the clock has been moved on.
      const done = http.uploadFiles(files, { sid: 's' }, ADDRESSES.upload, sucFn, failFn);
      await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - 1000);
      expect(failFn).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(failFn.mock.calls[0]?.[0]).toBeInstanceOf(TimeLimitError);
      expect(sucFn).not.toHaveBeenCalled();
      expect(helpers.hideLoading).toHaveBeenCalled();
    } finally {
      // This stands in finally because fake timers left on by a failed assertion would make flush
      // hang in later tests.
      vi.useRealTimers();
    }
  });

  it('ends with the failure notice when a file cannot be read', async () => {
    const { http, fetchImpl } = posting(async () => jsonResponse({}));
    // A file given without a blob is read through fetch, so the first call is that read. Exactly
    // one call means no form was posted.
    vi.mocked(fetchImpl).mockRejectedValueOnce(new TypeError('cannot read'));
    await http.uploadFiles([{ src: 'file:///gone.jpg' }], { sid: 's' }, ADDRESSES.upload);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(helpers.hideLoading).toHaveBeenCalled();
    expect(helpers.showShortCenter).toHaveBeenCalledWith('请重新上传照片');
  });
});

describe('generateRequestParams', () => {
  // The session id is only a default: a sid in the options replaces it.
  it.each([
    [{}, { sid: 's1' }],
    [{ page: 2 }, { sid: 's1', page: 2 }],
    [{ sid: 'other' }, { sid: 'other' }],
  ])('with options %j gives parameters %j', (options, parameters) => {
    const { http } = setup();
    expect(http.generateRequestParams('project.consumer.TeamList', 's1', options)).toEqual({
      command: { path: 'project.consumer.TeamList' },
      parameters,
    });
  });

  it('throws without a session id', () => {
    const { http } = setup();
    // The cast lets the test leave out arguments that the types demand, and call then passes the
    // service back in as this.
    const call = http.generateRequestParams as (...args: unknown[]) => unknown;
    expect(() => call.call(http, 'project.consumer.TeamList')).toThrow('lack of parameters:must contains head,tail and sid at least');
  });
});
