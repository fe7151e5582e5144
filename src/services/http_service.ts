import type { DownloadProgress, Picture, UploadResult } from '../platform/ports';
import { UPLOAD_TIME_LIMIT_MS, withinTime } from '../platform/time_limit';
import { commonService } from './common_service';
import { CONFIG } from './config';
import { i18n } from './i18n_zh_cn';
import { runtime } from './runtime';
import { isRecord } from './util_service';

/** One entry of the server's version list, newest first. */
export interface VersionRecord {
  number: string;
  /** 1 (the number) when the move to this version is forced. */
  flag: unknown;
  url: string;
  text: string;
  create_time: string;
}

export interface HttpAddresses {
  upload: string;
  version: string;
  /** Device file the Android package is downloaded to. */
  androidStore: string;
}

/** A photo place of the photo widget. */
export interface ImageSlot {
  src: string;
  type: string;
  blob?: Blob;
  nativePath?: string;
}

/** A file picked for a several-files upload. */
export interface PickedFile {
  src: string;
  blob?: Blob;
  name?: string;
}

export interface ReadFileResult {
  data: Blob;
  name: string;
  type: string;
}

export type ReadFile = (file: PickedFile) => Promise<ReadFileResult>;
export type FieldRecord = Record<string, unknown>;
export type Callback = (outcome: unknown) => void;

export interface HttpServiceOptions {
  /** Read when first needed, so the configuration can be built after this service. */
  addresses: () => HttpAddresses;
  fetch?: typeof fetch;
  readFile?: ReadFile;
}

const APK_MIME = 'application/vnd.android.package-archive';
const NO_PARAMETERS = 'lack of parameters:must contains head,tail and sid at least';

const lastSegment = (address: string) => address.slice(address.lastIndexOf('/') + 1);

/** Escapes everything but the reserved and unreserved characters and "#". */
export const encodeAddress = (address: string) => encodeURI(address);

export function isHttps(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whole-number download percentage, halves up; undefined without a total. */
export function progressPercent(progress: DownloadProgress): number | undefined {
  if (!(progress.total > 0)) return undefined;
  return Math.round((progress.loaded / progress.total) * 100);
}

const describe = (reason: unknown) => JSON.stringify(reason instanceof Error ? reason.message : reason);

function textFields(record: FieldRecord): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) fields[key] = String(value);
  }
  return fields;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Uploads, the version list, and the forced update of the Android package. */
export class HttpService {
  private readonly fetchImpl: typeof fetch;
  private readonly readFile: ReadFile;

  constructor(private readonly options: HttpServiceOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.readFile = options.readFile ?? ((file) => this.fetchFile(file));
  }

  private get addresses(): HttpAddresses {
    return this.options.addresses();
  }

  /** Updates at once on Wi-Fi; otherwise asks first, and a refused forced update exits. */
  async checkUpdateEnv(isForce: boolean): Promise<void> {
    let wifi = false;
    try {
      wifi = await commonService.isWifiConnection();
    } catch {
      // Unknown network: ask, as for a metered one.
    }
    if (wifi || (await commonService.confirm(i18n.operate_confirm_tip, i18n.is_not_wifi_tip))) {
      this.updateApp();
    } else if (isForce) {
      runtime.bridge.app.exit();
    }
  }

  async upload(url: string, params: unknown): Promise<Response> {
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(params),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response;
  }

  generateRequestParams(path: string, sid: string, options: FieldRecord = {}) {
    if (path === undefined || sid === undefined) throw new Error(NO_PARAMETERS);
    return { command: { path }, parameters: { sid, ...options } };
  }

  /** One JPEG in the part "file", the record's entries as text fields. */
  transferFile(fileURL: string | Picture, params: FieldRecord = {}, sucFn?: Callback, failFn?: Callback): Promise<UploadResult> {
    const file: Picture = typeof fileURL === 'string' ? { path: fileURL } : fileURL;
    const transfer = runtime.bridge.fileTransfer
      .upload({
        url: encodeAddress(this.addresses.upload),
        file,
        fileKey: 'file',
        fileName: lastSegment(file.path),
        mimeType: 'image/jpeg',
        fields: textFields(params),
      })
      .then((result) => {
        // A server that answers with an error status has not stored the file.
        if (result.status < 200 || result.status > 299) throw result;
        return result;
      });
    return new Promise((resolve, reject) => {
      transfer.then(
        (result) => (sucFn ? sucFn(result) : resolve(result)),
        (error: unknown) => (failFn ? failFn(error) : reject(error)),
      );
    });
  }

  /** The server's version list (`data.versions` of the reply). */
  async getServerVersion(curVersion?: string): Promise<VersionRecord[] | VersionRecord> {
    const base = this.addresses.version;
    const url = curVersion ? `${base}?version=${encodeURIComponent(curVersion)}` : base;
    const response = await this.fetchImpl(url, { method: 'GET' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = (await response.json()) as unknown;
    if (!isRecord(body) || !isRecord(body.data)) throw new Error('version reply without data');
    return body.data.versions as VersionRecord[] | VersionRecord;
  }

  getLocalVersion(): Promise<string> {
    return runtime.bridge.app.version();
  }

  /** Runs once at start: only a forced update of a version behind the newest is offered. */
  async checkUpdate(): Promise<void> {
    let mustUpdate: boolean;
    try {
      const local = await this.getLocalVersion();
      const list = await this.getServerVersion(local);
      const versions: unknown[] = Array.isArray(list) ? list : [list];
      const newest = versions[0];
      if (!isRecord(newest) || typeof newest.number !== 'string') throw new Error('no usable version record');
      const behind = commonService.laterThan(local, newest.number);
      // The last (oldest) entry never counts for forcing.
      const forced = versions.slice(0, -1).some((v) => isRecord(v) && v.flag === 1);
      commonService.setItem('latestVersion', newest);
      mustUpdate = behind && forced;
    } catch (reason) {
      console.warn(`Version compare filed: ${describe(reason)}`);
      return;
    }
    if (!mustUpdate) return;
    if (await commonService.confirm(i18n.need_update_label, i18n.force_update_tip)) {
      await this.checkUpdateEnv(true);
    } else {
      runtime.bridge.app.exit();
    }
  }

  /** Uploads every slot's photo at once; the caller hides the overlay. */
  uploadImage(images: ImageSlot[], option: FieldRecord): Promise<true> {
    const transfers = images.map((image) =>
      this.transferFile({ path: image.src, blob: image.blob, nativePath: image.nativePath }, { ...option, type: image.type }),
    );
    commonService.showLoading();
    return Promise.all(transfers).then(
      () => true as const,
      () => {
        commonService.showShortCenter(i18n.re_upload_tip);
        return Promise.reject(false);
      },
    );
  }

  /** Reads every picked file into a new form, as the parts files0, files1, … */
  async dealFiles(images: PickedFile[]): Promise<FormData> {
    const form = new FormData();
    commonService.showLoading();
    await Promise.all(
      images.map(async (image, k) => {
        const file = await this.readFile(image);
        form.append(`files${k}`, new Blob([file.data], { type: file.type }), file.name);
      }),
    );
    return form;
  }

  async launchPost(url: string, formData: FormData, sucFn: Callback, failFn: Callback): Promise<void> {
    let response: Response;
    let body: unknown;
    try {
      // No content type by hand: the client writes the multipart boundary. A post without a
      // whole answer in time fails, so the overlay comes down.
      [response, body] = await withinTime(UPLOAD_TIME_LIMIT_MS, async (signal) => {
        const answer = await this.fetchImpl(url, { method: 'POST', body: formData, signal });
        return [answer, await readBody(answer)] as const;
      });
    } catch (error) {
      commonService.hideLoading();
      failFn(error);
      return;
    }
    commonService.hideLoading();
    if (response.ok) sucFn(body);
    else failFn(body);
  }

  async uploadFiles(
    images: PickedFile[],
    option: FieldRecord,
    url: string,
    sucFn: Callback = () => commonService.showShortCenter(i18n.upload_success_tip),
    failFn: Callback = () => commonService.showShortCenter(i18n.re_upload_tip),
  ): Promise<void> {
    // dealFiles puts the loading overlay up.
    let form: FormData;
    try {
      form = await this.dealFiles(images);
    } catch (error) {
      // A file that cannot be read ends the upload instead of leaving the overlay up.
      commonService.hideLoading();
      failFn(error);
      return;
    }
    for (const [key, value] of Object.entries(textFields(option))) form.append(key, value);
    await this.launchPost(url, form, sucFn, failFn);
  }

  private updateApp(): void {
    if (runtime.bridge.device.platform() !== 'android') return;
    this.downLatestApp().catch(() => undefined);
  }

  private async downLatestApp(): Promise<unknown> {
    const latest = commonService.getItem('latestVersion') as Partial<VersionRecord> | null;
    const source = latest?.url;
    if (!isHttps(source)) {
      // An update package is only taken from a server that proves who it is.
      commonService.showShortCenter(i18n.operate_fail_tip);
      console.warn(`download refused. The update address is not HTTPS: ${describe(source)}`);
      throw new Error('update address is not HTTPS');
    }
    const onProgress = (progress: DownloadProgress) => {
      const percent = progressPercent(progress);
      runtime.overlay.showLoading(percent === undefined ? i18n.downloading_tip : `${i18n.downloading_tip}${percent}%`);
    };
    let entry: { path: string; blob?: Blob };
    try {
      entry = await runtime.bridge.fileTransfer.download(encodeAddress(source), this.addresses.androidStore, onProgress);
    } catch (error) {
      commonService.hideLoading();
      const code = isRecord(error) ? error.code : undefined;
      commonService.showShortCenter(code === 1 ? i18n.allow_storage_rights : i18n.operate_fail_tip);
      console.warn(`download fail. Because of ${describe(error)}`);
      throw error;
    }
    console.log(`download successful .file information : ${JSON.stringify({ path: entry.path })}`);
    commonService.hideLoading();
    try {
      await runtime.bridge.fileOpener.open(entry.path, APK_MIME, entry.blob);
    } catch (error) {
      commonService.showShortCenter(i18n.operate_fail_tip);
      console.warn(`install fail. Because of ${describe(error)}`);
      throw error;
    }
    // Exit only once the installer holds the package.
    runtime.bridge.app.exit();
    return entry;
  }

  private async fetchFile(file: PickedFile): Promise<ReadFileResult> {
    const data = file.blob ?? (await (await this.fetchImpl(file.src)).blob());
    return { data, name: file.name ?? lastSegment(file.src), type: data.type };
  }
}

export const httpService = new HttpService({ addresses: () => CONFIG.url });
