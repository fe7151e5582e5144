import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { DownloadProgress } from '../../platform/ports';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { encodeAddress, progressPercent } from '../../services/http_service';
import { i18n } from '../../services/i18n_zh_cn';
import { jsonParam } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import type { HomeValues } from '../home/home_values';
import type { AttachmentEntry } from './mission_request';

export interface AccessoryDetailScreen {
  fileDetail: AttachmentEntry;
  isImage: boolean;
  /** The picture's address, or the file icon for any other file. */
  imgUrl: string;
  hasDownload: boolean;
  /** A transfer of this viewer is running. */
  downloading: boolean;
  fileMimeType: string;
  downLoadFile(): void;
  openFile(): void;
  /** Shows the picture full screen, zoomable. */
  zoomPicture(): void;
}

/** How long a running download may report nothing before its overlay is lifted. */
export const DOWNLOAD_STALL_MS = 20000;

const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'png', 'gif']);
export const FILE_ICON = 'img/accessory.svg';

/** Types by extension, for a phone's file system that names none (and the browser's empty blob type). */
const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['txt', 'text/plain'],
  ['zip', 'application/zip'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
]);

/** The text after the last "." of an address; none when it holds no ".". */
export function extensionOf(url: string): string | null {
  const dot = url.lastIndexOf('.');
  return dot < 0 ? null : url.slice(dot + 1);
}

export const isPicture = (url: string) => PICTURE_EXTENSIONS.has(extensionOf(url) ?? '');

/** The local file name: the last segment of the encoded address; ".", ".." and "" are no file name. */
export function localFileName(encoded: string): string | null {
  const name = encoded.slice(encoded.lastIndexOf('/') + 1);
  return name === '' || name === '.' || name === '..' ? null : name;
}

/** One attachment of a request: a picture shown and zoomed, any other file downloaded and opened. */
export function accessoryDetailCtrl(model: ScreenModel<AccessoryDetailScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { commonService } = services;
  const info = jsonParam(ctx.params.info);
  const url = typeof info?.url === 'string' ? info.url : '';
  const address = `${CONFIG.url.image}${url}`;
  let local: { path: string; blob?: Blob; target: string } | null = null;

  // Back at the request and into the same attachment again finds this viewer as it was left.
  ctx.router.keepAfterBack?.(ctx);

  model.fileDetail = { ...info, url, size: typeof info?.size === 'string' ? info.size : String(info?.size ?? '') };
  model.isImage = isPicture(url);
  model.imgUrl = model.isImage ? address : FILE_ICON;
  model.hasDownload = false;
  model.downloading = false;
  model.fileMimeType = '';

  // The loading overlay blocks every tap: it shows only while this viewer is on screen and the
  // transfer keeps reporting. A transfer that stalls, or a viewer that is left, lifts it; the
  // transfer goes on, and a tap on the line while it runs shows its progress again.
  let covering = false;
  let stallTimer: (() => void) | null = null;
  const stopWatch = () => {
    stallTimer?.();
    stallTimer = null;
  };
  const uncover = () => {
    stopWatch();
    if (covering) commonService.hideLoading();
    covering = false;
  };
  const cover = (text: string) => {
    covering = true;
    runtime.overlay.showLoading(text);
    stopWatch();
    stallTimer = ctx.setTimeout(() => {
      stallTimer = null;
      uncover();
      commonService.showShortCenter(i18n.re_download_accessory_tip);
    }, DOWNLOAD_STALL_MS);
  };
  ctx.onLeave(uncover);

  const onProgress = (progress: DownloadProgress) => {
    if (ctx.destroyed || !covering) return;
    const percent = progressPercent(progress);
    if (percent !== undefined && percent > 99) uncover();
    else cover(percent === undefined ? i18n.downloading_tip : `${i18n.downloading_tip}${percent}%`);
  };

  const failed = (error: unknown) => {
    uncover();
    if (ctx.shown) commonService.showShortCenter(i18n.re_download_accessory_tip);
    console.warn('download fail', error instanceof Error ? error.message : error);
  };

  model.downLoadFile = () => {
    if (model.isImage || url === '') return;
    if (model.downloading) {
      if (!covering) cover(i18n.downloading_tip);
      return;
    }
    const encoded = encodeAddress(address);
    const name = localFileName(encoded);
    if (name === null) {
      failed(new Error('no file name in the address'));
      return;
    }
    model.downloading = true;
    cover(i18n.downloading_tip);
    const target = `${CONFIG.url.fileUrl}${name}`;
    runtime.bridge.fileTransfer
      .download(encoded, target, onProgress)
      .then(
        (entry) => {
          uncover();
          if (ctx.destroyed) return;
          local = { ...entry, target };
          model.hasDownload = true;
          model.fileMimeType = entry.blob?.type || MIME_BY_EXTENSION.get((extensionOf(name) ?? '').toLowerCase()) || '';
          console.log('download successful', JSON.stringify({ path: entry.path }));
        },
        failed,
      )
      .finally(() => {
        model.downloading = false;
      });
  };

  model.openFile = () => {
    if (!model.hasDownload || !local) {
      commonService.showShortCenter(i18n.download_accessory_first_tip);
      return;
    }
    if (model.fileMimeType === '') {
      commonService.showShortCenter(i18n.can_not_open_file_tip);
      return;
    }
    // A browser's download is a blob: the local name then only names the file it saves.
    runtime.bridge.fileOpener.open(local.blob ? local.target : local.path, model.fileMimeType, local.blob).catch((error: unknown) => {
      commonService.showShortCenter(i18n.can_not_open_file_tip);
      console.warn('open fail', error instanceof Error ? error.message : error);
    });
  };

  model.zoomPicture = () => {
    if (!model.isImage) return;
    void import('../../platform/image_viewer').then(({ showImageViewer }) => {
      if (ctx.destroyed) return;
      const viewer = showImageViewer([model.imgUrl]);
      // The full-screen picture belongs to this screen: it goes when the screen is left.
      const off = ctx.onLeave(() => viewer.close());
      ctx.onDestroy(() => viewer.close());
      void viewer.closed.then(off);
    });
  };
}
