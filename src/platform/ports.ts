/**
 * What the app needs of the platform, as plain interfaces. The Vant overlays,
 * the browser's storage and the Capacitor plugins implement them in
 * src/platform/; services take them as parameters so they run in Node with fakes.
 */

export type Unsubscribe = () => void;

/** Raised by a bridge adapter when the facility does not exist here (a desktop browser). */
export class FacilityMissingError extends Error {
  constructor(readonly facility: string) {
    super(`facility missing: ${facility}`);
    this.name = 'FacilityMissingError';
  }
}

/** Raised by a bridge adapter when the user backs out (camera, album, scanner). */
export class OperationCancelledError extends Error {
  constructor(readonly facility: string) {
    super(`cancelled: ${facility}`);
    this.name = 'OperationCancelledError';
  }
}

// ---------------------------------------------------------------- overlays

export interface ToastOptions {
  /** 'short' about 2 s, 'long' about 3.5 s */
  duration?: 'short' | 'long';
  position?: 'center' | 'top';
}

export interface ActionSheetItem {
  text: string;
  /** Shown in the danger colour. */
  destructive?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: ActionSheetItem[];
  cancelText?: string;
}

export interface Overlay {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves when the popup is closed with "确定". */
  alert(title?: string, content?: string): Promise<void>;
  /** true for "确定", false for "取消". */
  confirm(title?: string, content?: string): Promise<boolean>;
  /** No text: the default spinner of dots in the accent colour; a text replaces it (download progress). */
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Index of the chosen button, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

/**
 * Whatever owns pop-overs and modals (a screen's context): they end with it,
 * and their showing and hiding is announced to its whole model.
 */
export interface ScreenOwner {
  onDestroy(fn: () => void): void;
  announce(event: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------- storage and time

/** The web view's local key-value store (text values). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

// ---------------------------------------------------------------- phone bridge

export interface KeyboardPort {
  /** Whether the soft keyboard is shown now. */
  isVisible(): boolean;
  close(): Promise<void>;
  hideAccessoryBar(hide: boolean): Promise<void>;
  disableScroll(disable: boolean): Promise<void>;
  onShow(listener: () => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
}

export interface StatusBarPort {
  /** False where there is no status bar at all (a desktop browser): every call would only fail. */
  readonly available?: boolean;
  styleDefault(): Promise<void>;
  styleLight(): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  getType(): Promise<ConnectionType>;
  onOffline(listener: () => void): Unsubscribe;
  onOnline(listener: () => void): Unsubscribe;
}

export interface DevicePort {
  /** e.g. "7.1.2" */
  osVersion(): Promise<string>;
  platform(): 'android' | 'ios' | 'web';
}

export interface AppPort {
  /** The installed version, e.g. "1.3.0". */
  version(): Promise<string>;
  exit(): void;
  /** Resolves when the phone platform is ready. */
  ready(): Promise<void>;
  /** The hardware back button (Android); returns the remover. */
  onBackButton(listener: () => void): Unsubscribe;
}

export type AndroidPermission = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE';

export interface PermissionsPort {
  /** True when every permission named is granted. */
  check(permission: AndroidPermission | AndroidPermission[]): Promise<boolean>;
  request(permissions: AndroidPermission[]): Promise<boolean>;
}

export interface PictureOptions {
  /** 0..100 */
  quality?: number;
  width?: number;
  height?: number;
  source: 'camera' | 'album';
  /** A photo taken with the camera is also kept in the phone's album. */
  saveToGallery?: boolean;
}

export interface Picture {
  /** Address usable as <img src> and as an upload source (file://, blob: or data:). */
  path: string;
  /** Present in the browser: the picked file itself. */
  blob?: Blob;
  /** On a phone: the file's own address (file://), which uploads read; `path` is the web view's address of it. */
  nativePath?: string;
}

export interface CameraPort {
  takePicture(options: PictureOptions): Promise<Picture>;
  /** Several pictures from the album. */
  pickPictures(options: Omit<PictureOptions, 'source'> & { limit?: number }): Promise<Picture[]>;
}

export interface UploadOptions {
  url: string;
  /** Local file address or picture (a blob wins where present). */
  file: Picture;
  fileKey: string;
  fileName?: string;
  mimeType?: string;
  fields: Record<string, string>;
}

export interface UploadResult {
  status: number;
  body: string;
}

export interface DownloadProgress {
  loaded: number;
  total: number;
}

/** Several files in one multipart post, in the parts named `fileKeyPrefix` + index from 0. */
export interface MultiUploadOptions {
  url: string;
  files: Array<{ file: Picture; fileName?: string; mimeType?: string }>;
  fileKeyPrefix: string;
  fields: Record<string, string>;
}

export interface FileTransferPort {
  /** Resolves with any HTTP answer (also 4xx/5xx); rejects only when no answer came. */
  upload(options: UploadOptions): Promise<UploadResult>;
  uploadFiles?(options: MultiUploadOptions): Promise<UploadResult>;
  download(url: string, target: string, onProgress?: (p: DownloadProgress) => void): Promise<{ path: string; blob?: Blob }>;
}

export interface FileOpenerPort {
  open(path: string, mimeType: string, blob?: Blob): Promise<void>;
}

export interface BarcodeScannerPort {
  /** The scanned text; rejects when cancelled or missing. */
  scan(): Promise<string>;
}

export interface DialerPort {
  call(phoneNumber: string): void;
}

export interface Bridge {
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  network: NetworkPort;
  device: DevicePort;
  app: AppPort;
  permissions: PermissionsPort;
  camera: CameraPort;
  fileTransfer: FileTransferPort;
  fileOpener: FileOpenerPort;
  barcodeScanner: BarcodeScannerPort;
  dialer: DialerPort;
}
