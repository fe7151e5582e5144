// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, UPLOAD_TIME_LIMIT_MS } from '../../../src/platform/time_limit';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin, ConnectionStatus } from '@capacitor/network';
import { createBridge, WEB_EXIT_EVENT } from '../../../src/platform/bridge';
import { createKeyboard } from '../../../src/platform/bridge/keyboard';
import { createNetwork } from '../../../src/platform/bridge/network';
import { createPermissions, type AndroidPermissionsPlugin } from '../../../src/platform/bridge/permissions';
import { createCamera } from '../../../src/platform/bridge/camera';
import { createFileTransfer, fileNameOf } from '../../../src/platform/bridge/file_transfer';
import { createFileOpener } from '../../../src/platform/bridge/file_opener';
import { telAddress } from '../../../src/platform/bridge/dialer';
import { createFakeBridge } from '../../../src/platform/bridge/fake';
import { FacilityMissingError, OperationCancelledError, type Bridge } from '../../../src/platform/ports';
import { convertFileSrc, detectEnv, type BridgeEnv, type BridgeWindow } from '../../../src/platform/bridge/env';

/**
 * The three places the ports are tested for. A port is built from one of these plus a plugin
 * loader, so no test depends on where the test run itself happens.
 */
const WEB: BridgeEnv = { native: false, platform: 'web' };
const ANDROID: BridgeEnv = { native: true, platform: 'android' };
const IOS: BridgeEnv = { native: true, platform: 'ios' };

/**
 * An error as a plugin raises it for a method it does not implement: the ports look at its code,
 * not its message. A factory gives each rejection its own error object.
 */
const unimplemented = () => Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
/**
 * Waits one macrotask, so promise chains already under way (loading a plugin, then adding or
 * removing its listener) finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The click spies sit on shared element prototypes, so a test that left one behind would change
// how the next test's inputs and links behave.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A plugin whose listeners the test can fire. */
function listenable() {
  // One set of functions per event name. Adding the same function twice for an event keeps it
  // once.
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    addListener: vi.fn(async (event: string, fn: (data: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      // The handle removes just this one function, and asynchronously like the plugin's own
      // handle, so a test has to wait a tick before it can count on the removal.
      return { remove: async () => void listeners.get(event)!.delete(fn) };
    }),
    emit(event: string, data?: unknown) {
      // Goes over a copy, so a listener that removes itself while being called does not disturb
      // the round. An event nobody listens to does nothing.
      [...(listeners.get(event) ?? [])].forEach((fn) => fn(data));
    },
  };
}

describe('in a desktop browser', () => {
  const bridge = createBridge(WEB);
  // Each row holds a name for the test title and the call to make. The call is wrapped in a
  // function so that its rejected promise is created inside the test that awaits it.
  it.each<[string, (b: Bridge) => Promise<unknown>]>([
    ['keyboard.close', (b) => b.keyboard.close()],
    ['keyboard.hideAccessoryBar', (b) => b.keyboard.hideAccessoryBar(true)],
    ['keyboard.disableScroll', (b) => b.keyboard.disableScroll(true)],
    ['statusBar.styleDefault', (b) => b.statusBar.styleDefault()],
    ['statusBar.styleLight', (b) => b.statusBar.styleLight()],
    ['statusBar.hide', (b) => b.statusBar.hide()],
    ['statusBar.show', (b) => b.statusBar.show()],
    ['app.version', (b) => b.app.version()],
    ['permissions.check', (b) => b.permissions.check(['CAMERA', 'WRITE_EXTERNAL_STORAGE'])],
    ['permissions.request', (b) => b.permissions.request(['CAMERA'])],
    ['barcodeScanner.scan', (b) => b.barcodeScanner.scan()],
  ])('%s rejects as a missing facility', async (_name, run) => {
    // The class is what counts here, since callers tell a missing facility from a real failure by
    // it.
    await expect(run(bridge)).rejects.toBeInstanceOf(FacilityMissingError);
  });

  it('has no keyboard shown, says it is the web, is ready, and announces an exit it cannot do', async () => {
    expect(bridge.keyboard.isVisible()).toBe(false);
    // Subscribing neither throws nor rejects where there is no keyboard: the caller still gets a
    // stop function, so its cleanup code needs no special case.
    expect(bridge.keyboard.onShow(() => undefined)).toBeTypeOf('function');
    expect(bridge.device.platform()).toBe('web');
    await expect(bridge.app.ready()).resolves.toBeUndefined();
    const exited = vi.fn();
    window.addEventListener(WEB_EXIT_EVENT, exited);
    bridge.app.exit();
    // There is no wait between the exit and this check, so the event has to be dispatched
    // synchronously within exit().
    expect(exited).toHaveBeenCalledOnce();
  });

  it('reads the OS version through the device plugin', async () => {
    // Any string will do, because the version depends on the machine and the DOM the tests run in.
    await expect(bridge.device.osVersion()).resolves.toEqual(expect.any(String));
  });
});

describe('keyboard on a phone', () => {

  function plugin() {
    const events = listenable();
    const keyboard = {
      ...events,
      hide: vi.fn(async () => undefined),
      setAccessoryBarVisible: vi.fn(async () => undefined),
      setScroll: vi.fn(async () => undefined),
    };
    return keyboard;
  }

  it('tracks whether it is shown, tells listeners, and closes', async () => {
    const k = plugin();
    // The plugin comes from an async loader, as in the app, so the port is usable at once while
    // its native listeners are added a little later.
    const port = createKeyboard(ANDROID, async () => ({ Keyboard: k as unknown as KeyboardPlugin }));
    const shown = vi.fn();
    const stop = port.onShow(shown);
    // Without this wait the event below would fire before the port has subscribed, and nothing
    // would hear it.
    await tick();
    k.emit('keyboardDidShow', { keyboardHeight: 300 });
    expect(port.isVisible()).toBe(true);
    expect(shown).toHaveBeenCalledOnce();
    await port.close();
    expect(k.hide).toHaveBeenCalledOnce();
    // No hide event was emitted, so close() itself must mark the keyboard as hidden once the
    // plugin's hide has been called.
    expect(port.isVisible()).toBe(false);
    stop();
    await tick();
    // The count below stays at one: after stop() the second show event no longer reaches the
    // listener.
    k.emit('keyboardDidShow', {});
    expect(shown).toHaveBeenCalledOnce();
  });

  // The number is how often each plugin method is expected to be called. With 0 on Android both
  // port calls still resolve; they do nothing there instead of rejecting.
  it.each([
    [ANDROID, 0],
    [IOS, 1],
  ])('accessory bar and scrolling are set on iOS only (%o)', async (env, calls) => {
    const k = plugin();
    const port = createKeyboard(env, async () => ({ Keyboard: k as unknown as KeyboardPlugin }));
    await port.hideAccessoryBar(true);
    await port.disableScroll(true);
    expect(k.setAccessoryBarVisible).toHaveBeenCalledTimes(calls);
    expect(k.setScroll).toHaveBeenCalledTimes(calls);
    if (calls) {
      // The port says "hide" and the plugin says "visible", so true has to arrive as false. The
      // scroll flag in the next check keeps its sense.
      expect(k.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
      expect(k.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    }
  });

  it('maps an unimplemented plugin method to a missing facility', async () => {
    // The override must come after the spread, or the working hide from plugin() would win.
    const k = { ...plugin(), hide: vi.fn(async () => { throw unimplemented(); }) };
    const port = createKeyboard(ANDROID, async () => ({ Keyboard: k as unknown as KeyboardPlugin }));
    await expect(port.close()).rejects.toBeInstanceOf(FacilityMissingError);
  });
});

describe('network', () => {
  it('tells offline and online only when the state changes', async () => {
    const events = listenable();
    // Kept in a variable that getStatus reads at each call, so the test can change the answer
    // later on.
    let status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
    const plugin = { ...events, getStatus: async () => status, removeAllListeners: async () => undefined };
    const port = createNetwork(async () => ({ Network: plugin as unknown as NetworkPlugin }));
    const log: string[] = [];
    port.onOffline(() => log.push('offline'));
    port.onOnline(() => log.push('online'));
    // Lets the port load the plugin and subscribe before the first event is fired.
    await tick();
    // From connected, the four events run: cellular, still connected, says nothing; the first
    // disconnect logs offline; the second repeats the state and says nothing; wifi logs online. A
    // change of connection type alone is no change of state.
    events.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(log).toEqual(['offline', 'online']);
    // The last event said wifi, yet the type below is none: getType asks the plugin afresh and
    // does not answer from the events.
    status = { connected: false, connectionType: 'none' };
    await expect(port.getType()).resolves.toBe('none');
  });

  it('works in the browser through its online state', async () => {
    const port = createBridge(WEB).network;
    const offline = vi.fn();
    port.onOffline(offline);
    // The bridge subscribes some time after onOffline returns, and an event fired too early is
    // lost. So each attempt dispatches the event again until one is heard.
    await vi.waitFor(async () => {
      window.dispatchEvent(new Event('offline'));
      expect(offline).toHaveBeenCalled();
    });
  });
});

describe('Android permissions', () => {
  it('asks the app plugin with the Android names and answers all-granted', async () => {
    const plugin: AndroidPermissionsPlugin = {
      check: vi.fn(async () => ({ granted: false })),
      request: vi.fn(async () => ({ granted: true })),
    };
    // The plugin is handed over through a function, here without a promise, unlike the loaders of
    // the other ports.
    const port = createPermissions(ANDROID, () => plugin);
    // The answer is one boolean for the whole list, not one per permission.
    await expect(port.check(['CAMERA', 'WRITE_EXTERNAL_STORAGE'])).resolves.toBe(false);
    await expect(port.request(['CAMERA', 'WRITE_EXTERNAL_STORAGE'])).resolves.toBe(true);
    // Callers use short names; the port puts "android.permission." in front of each and keeps
    // their order.
    expect(plugin.check).toHaveBeenCalledWith({ permissions: ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'] });
    // A single name is accepted as well and reaches the plugin as a list of one.
    await port.check('CAMERA');
    expect(plugin.check).toHaveBeenLastCalledWith({ permissions: ['android.permission.CAMERA'] });
  });

  // Two ways to the same error: on iOS the check is refused although a plugin object is there,
  // while on Android the plugin's own unimplemented error is translated.
  it.each([
    ['on iOS', IOS, () => ({ check: vi.fn(), request: vi.fn() })],
    ['when the native plugin is not installed', ANDROID, () => ({ check: async () => { throw unimplemented(); }, request: vi.fn() })],
  ])('is missing %s', async (_name, env, plugin) => {
    const port = createPermissions(env, plugin as () => AndroidPermissionsPlugin);
    await expect(port.check('CAMERA')).rejects.toBeInstanceOf(FacilityMissingError);
  });
});

describe('camera in the browser', () => {
  // Plays the user in the file dialog. It must be called before the camera is used, because the
  // answer is given from inside the input's click. The returned list fills up with the inputs that
  // were clicked.
  function answerFilePicker(files: File[] | 'cancel') {
    const seen: HTMLInputElement[] = [];
    // A plain function and not an arrow, because the clicked input arrives as its this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      if (files === 'cancel') {
        // A dismissed dialog gives only a cancel event: no change event follows and no files are
        // set.
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // A script cannot simply assign an array to an input's files, so an own property covers the
      // built-in one. It has to be in place before the change event, whose handler reads it.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
    return seen;
  }

  it('takes a picture through a camera file input and gives a blob address with the file', async () => {
    const file = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' });
    const inputs = answerFilePicker([file]);
    const picture = await createCamera(WEB).takePicture({ source: 'camera', quality: 50, width: 800 });
    expect(inputs[0]!.accept).toBe('image/*');
    // The capture attribute asks for the rear camera directly; the album test below checks that it
    // is absent there.
    expect(inputs[0]!.getAttribute('capture')).toBe('environment');
    expect(picture.path.startsWith('blob:')).toBe(true);
    expect(await picture.blob!.text()).toBe('jpeg');
    // The input is only a tool for the dialog and must not stay in the page after the answer.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('picks several from the album up to the limit', async () => {
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.jpg`, { type: 'image/jpeg' }));
    const inputs = answerFilePicker(files);
    // The dialog cannot enforce a number, so the limit is applied to its answer: three files
    // picked with a limit of 2 give two pictures.
    const pictures = await createCamera(WEB).pickPictures({ limit: 2 });
    expect(inputs[0]!.multiple).toBe(true);
    expect(inputs[0]!.hasAttribute('capture')).toBe(false);
    expect(pictures).toHaveLength(2);
  });

  it('rejects as cancelled when the user backs out', async () => {
    answerFilePicker('cancel');
    await expect(createCamera(WEB).takePicture({ source: 'album' })).rejects.toBeInstanceOf(OperationCancelledError);
  });

  it('is loaded by the bridge on first use and answers as the adapter does', async () => {
    const inputs = answerFilePicker([new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })]);
    const camera = createBridge(WEB).camera;
    const picture = await camera.takePicture({ source: 'camera' });
    // Exactly one input was clicked: the first call, which also loads the adapter, must not open
    // the dialog twice.
    expect(inputs).toHaveLength(1);
    expect(await picture.blob!.text()).toBe('jpeg');
    // Replaces the answer for the next click on the same camera. The error class has to survive
    // the way through the lazily loaded adapter.
    answerFilePicker('cancel');
    await expect(camera.pickPictures({ limit: 2 })).rejects.toBeInstanceOf(OperationCancelledError);
  });
});

describe('where the app runs', () => {
  // Each case passes its own window object, so detection is tested without touching the real one.
  // A custom platform wins over an Android bridge that is also present; the name "electron" gives
  // native with platform web, while the name "web" counts as the plain browser.
  it.each<[string, BridgeWindow, BridgeEnv]>([
    ['a plain browser', {}, WEB],
    ["the Android web view's bridge", { androidBridge: {} }, ANDROID],
    ["the iOS web view's bridge", { webkit: { messageHandlers: { bridge: {} } } }, IOS],
    ['a custom platform, over any bridge', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, { native: true, platform: 'web' }],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, WEB],
  ])('%s', (_name, win, env) => {
    expect(detectEnv(win)).toEqual(env);
  });

  it("turns a phone file into the web view's address through the phone's bridge, else keeps it", () => {
    const win: BridgeWindow = { Capacitor: { convertFileSrc: (path) => `https://localhost/_capacitor_file_${path}` } };
    expect(convertFileSrc('/data/a.jpg', win)).toBe('https://localhost/_capacitor_file_/data/a.jpg');
    // Without a Capacitor object the path comes back unchanged, so callers may convert any address
    // without asking where they run.
    expect(convertFileSrc('/data/a.jpg', {})).toBe('/data/a.jpg');
  });
});

describe('file transfer', () => {
  it('uploads one picture with its fields as multipart, passing on any HTTP answer', async () => {
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{"code":2120}', { status: 400 }));
    // The loader throws, so the test fails if the browser path ever reaches for the native plugin.
    const port = createFileTransfer(WEB, async () => { throw new Error('no plugin in the browser'); }, fetchImpl as typeof fetch);
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    const result = await port.upload({
      url: 'http://127.0.0.1:8000/upload_file/',
      file: { path: 'blob:abc', blob },
      fileKey: 'file',
      mimeType: 'image/jpeg',
      fields: { sid: 's1', command: 'personalIdUpdate', type: 'imageface' },
    });
    // A 400 resolves with its status and raw body instead of rejecting, so the caller can read the
    // server's own code from the text. The body is not parsed.
    expect(result).toEqual({ status: 400, body: '{"code":2120}' });
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:8000/upload_file/');
    const form = init!.body as FormData;
    expect(form.get('sid')).toBe('s1');
    expect(form.get('command')).toBe('personalIdUpdate');
    expect(form.get('type')).toBe('imageface');
    // The part gets a plain file name with the picture's extension, not one cut from the address
    // "blob:abc".
    expect((form.get('file') as File).name).toBe('image.jpg');
  });

  it('aborts an upload the server does not answer within the time limit, and fails it', async () => {
    // Fake timers must be in place before the upload starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const fetchImpl = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // This promise never settles, not even on abort, so the failure has to come from the
        // port's own timer and not from fetch.
        return new Promise<Response>(() => undefined);
      });
      const port = createFileTransfer(WEB, async () => { throw new Error('unused'); }, fetchImpl as typeof fetch);
      const upload = port.upload({ url: '/upload_file/', file: { path: 'blob:a', blob: new Blob(['x']) }, fileKey: 'file', fields: {} });
      // Both handlers are attached before time moves on, so the rejection is never left unhandled.
      // An upload that succeeded would give "answered" and fail the check below.
      const outcome = upload.then(() => 'answered', (error: unknown) => error);
      // The async form also lets pending promises run between timers, which the port's own awaited
      // steps need.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS);
      expect(await outcome).toBeInstanceOf(TimeLimitError);
      expect(signal?.aborted).toBe(true);
    } finally {
      // Put back even when a check fails, since other tests here wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('uploads several files in parts "files0", "files1" …, reading a picture without a blob from its address', async () => {
    // One fetch plays two parts: a POST is the upload, anything else reads a file. The content
    // names the address it was read from, so the form shows which one was fetched.
    const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) =>
      init?.method === 'POST' ? new Response('ok') : new Response(new Blob([`content of ${String(url)}`])));
    const port = createFileTransfer(WEB, async () => { throw new Error('unused'); }, fetchImpl as typeof fetch);
    await port.uploadFiles!({
      url: '/upload_file/',
      files: [{ file: { path: 'blob:one', blob: new Blob(['1']) } }, { file: { path: '/media/two.pdf' } }],
      fileKeyPrefix: 'files',
      fields: { command: 'requestFileAdd', id: '7', sid: 's1' },
    });
    // The files are read before the form can be sent, so the POST is the last call.
    const form = fetchImpl.mock.calls.at(-1)![1]!.body as FormData;
    expect(await (form.get('files0') as File).text()).toBe('1');
    expect(await (form.get('files1') as File).text()).toBe('content of /media/two.pdf');
    // Here the address does hold a file name, and the part takes its last segment.
    expect((form.get('files1') as File).name).toBe('two.pdf');
    expect(form.get('id')).toBe('7');
  });

  it('downloads in the browser with progress and gives the blob', async () => {
    // The body comes in two chunks of 60 and 40 bytes, matching the Content-Length of 100.
    // Progress is therefore reported as 60 of 100, then 100 of 100: running sums, not chunk sizes.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(60));
        controller.enqueue(new Uint8Array(40));
        controller.close();
      },
    });
    const fetchImpl = vi.fn(async () => new Response(body, { headers: { 'Content-Length': '100', 'Content-Type': 'application/vnd.android.package-archive' } }));
    const port = createFileTransfer(WEB, async () => { throw new Error('unused'); }, fetchImpl as typeof fetch);
    const progress: Array<[number, number]> = [];
    const result = await port.download('https://example.test/app.apk', 'file:///mnt/sdcard/Download/app.apk', (p) => progress.push([p.loaded, p.total]));
    expect(progress).toEqual([[60, 100], [100, 100]]);
    expect(result.blob!.size).toBe(100);
    // The phone path given as the target is not where the file ends up in a browser; the result
    // carries a blob address instead.
    expect(result.path.startsWith('blob:')).toBe(true);
  });

  it('a failed download rejects', async () => {
    const port = createFileTransfer(WEB, async () => { throw new Error('unused'); }, (async () => new Response('', { status: 404 })) as typeof fetch);
    // Unlike an upload, a download with an HTTP error status rejects, and the message carries the
    // status.
    await expect(port.download('/missing', 'x')).rejects.toThrow('404');
  });

  // The name is the last path segment, percent-decoded and without the query: "a%20b.jpg?x=1"
  // becomes "a b.jpg". An address with no segment to use gives the fallback.
  it.each([
    ['https://h/media/a%20b.jpg?x=1', 'a b.jpg'],
    ['file:///mnt/sdcard/Download/app.apk', 'app.apk'],
    ['blob:', 'fallback'],
  ])('names %s as %s', (address, name) => {
    expect(fileNameOf(address, 'fallback')).toBe(name);
  });
});

describe('file opener in the browser', () => {
  it('downloads the file through a link named after it', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // Keeps the link that was clicked, so its attributes can be read even if it has left the page
    // by then.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicked.push(this); });
    await createFileOpener(WEB).open('https://h/media/contract.pdf', 'application/pdf');
    expect(clicked[0]!.href).toBe('https://h/media/contract.pdf');
    expect(clicked[0]!.download).toBe('contract.pdf');
  });

  it('refuses a script address', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(createFileOpener(WEB).open('javascript:alert(1)', 'text/html')).rejects.toThrow();
    // The refusal has to come before the click, not merely alongside it.
    expect(click).not.toHaveBeenCalled();
  });
});

describe('dialler', () => {
  // Spaces, hyphens and letters drop out, while digits, a leading plus, the comma and the hash
  // stay. "javascript:alert(1)" is left with its single digit, and a text with nothing to dial
  // gives null instead of an empty tel: address.
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-10-6552-9988', 'tel:+861065529988'],
    ['010-12345678,123#', 'tel:01012345678,123#'],
    ['javascript:alert(1)', 'tel:1'],
    ['无', null],
  ])('%s dials %s', (text, address) => {
    expect(telAddress(text)).toBe(address);
  });
});

describe('the fake bridge', () => {
  it('records calls, answers from its options and fires phone events', async () => {
    const bridge = createFakeBridge({ platform: 'ios', osVersion: '7.1.2', granted: [], grantOnRequest: false });
    await expect(bridge.device.osVersion()).resolves.toBe('7.1.2');
    expect(bridge.device.platform()).toBe('ios');
    await expect(bridge.permissions.check(['CAMERA'])).resolves.toBe(false);
    await expect(bridge.permissions.request(['CAMERA'])).resolves.toBe(false);
    const offline = vi.fn();
    bridge.network.onOffline(offline);
    // Unlike the real port this one needs no tick: listeners are called at once, and the same
    // event sets the connection type to none.
    bridge.fire.offline();
    await expect(bridge.network.getType()).resolves.toBe('none');
    expect(offline).toHaveBeenCalledOnce();
    bridge.fire.keyboardShow();
    expect(bridge.keyboard.isVisible()).toBe(true);
    // The arguments are kept as a list, hence the double brackets: the outer one holds the
    // arguments, the inner one is the permission list itself. Calls to other ports are filtered
    // out.
    expect(bridge.callsOf('permissions').map((c) => [c.method, c.args])).toEqual([['check', [['CAMERA']]], ['request', [['CAMERA']]]]);
  });

  it('stands for a desktop browser with missing facilities, and takes method overrides', async () => {
    const exit = vi.fn();
    const bridge = createFakeBridge({ missing: ['statusBar', 'keyboard'], app: { exit } });
    await expect(bridge.statusBar.styleDefault()).rejects.toBeInstanceOf(FacilityMissingError);
    await expect(bridge.keyboard.hideAccessoryBar(true)).rejects.toBeInstanceOf(FacilityMissingError);
    // Even on a missing port the synchronous question is answered with false, as in the browser;
    // only the promise-returning methods reject.
    expect(bridge.keyboard.isVisible()).toBe(false);
    bridge.app.exit();
    expect(exit).toHaveBeenCalledOnce();
    // The override replaces what exit does, but the call is still recorded.
    expect(bridge.callsOf('app', 'exit')).toHaveLength(1);
  });
});
