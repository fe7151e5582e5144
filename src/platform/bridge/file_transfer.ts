import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { DownloadProgress, FileTransferPort, MultiUploadOptions, Picture, UploadOptions, UploadResult } from '../ports';
import { UPLOAD_TIME_LIMIT_MS, withinTime } from '../time_limit';
import { call, convertFileSrc, once, type BridgeEnv } from './env';

const FACILITY = 'fileTransfer';

/**
 * Uploads are multipart posts made here, on the phone too (the picture is read
 * from the web view's address of the file), so the form fields travel in the
 * body and never in the address. Downloads use the plugin on a phone (they
 * write to the phone's storage) and a streamed fetch in the browser.
 */
export function createFileTransfer(
  env: BridgeEnv,
  load: () => Promise<{ FileTransfer: FileTransferPlugin }> = () => import('@capacitor/file-transfer'),
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): FileTransferPort {
  const module = once(load);

  const blobOf = async (file: Picture): Promise<Blob> => {
    if (file.blob) return file.blob;
    const address = env.native && file.nativePath ? convertFileSrc(file.nativePath) : file.path;
    const response = await fetchImpl(address);
    if (!response.ok) throw new Error(`cannot read ${address}: ${response.status}`);
    return response.blob();
  };

  // A post that gets no whole answer in time fails, so the caller's overlay comes down.
  const post = (url: string, form: FormData): Promise<UploadResult> =>
    withinTime(UPLOAD_TIME_LIMIT_MS, async (signal) => {
      const response = await fetchImpl(url, { method: 'POST', body: form, signal });
      return { status: response.status, body: await response.text() };
    });

  const withFields = (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return form;
  };

  // A File, so the part carries its name wherever FormData runs.
  const named = (blob: Blob, name: string, mimeType?: string) => new File([blob], name, { type: mimeType ?? blob.type });

  return {
    async upload(options: UploadOptions) {
      const form = withFields(options.fields);
      const name = options.fileName ?? fileNameOf(options.file.nativePath ?? options.file.path, 'image.jpg');
      form.append(options.fileKey, named(await blobOf(options.file), name, options.mimeType));
      return post(options.url, form);
    },

    async uploadFiles(options: MultiUploadOptions) {
      const form = withFields(options.fields);
      for (const [index, entry] of options.files.entries()) {
        const name = entry.fileName ?? fileNameOf(entry.file.nativePath ?? entry.file.path, `file${index}`);
        form.append(`${options.fileKeyPrefix}${index}`, named(await blobOf(entry.file), name, entry.mimeType));
      }
      return post(options.url, form);
    },

    async download(url: string, target: string, onProgress?: (p: DownloadProgress) => void) {
      if (env.native) {
        return call(FACILITY, async () => {
          const { FileTransfer: p } = await module();
          const listener = onProgress
            ? await p.addListener('progress', (status) => {
              if (status.type === 'download' && status.url === url) {
                onProgress({ loaded: status.bytes, total: status.lengthComputable ? status.contentLength : 0 });
              }
            })
            : null;
          try {
            const result = await p.downloadFile({ url, path: target, progress: Boolean(onProgress) });
            return { path: result.path ?? target };
          } finally {
            await listener?.remove();
          }
        });
      }
      return webDownload(fetchImpl, url, onProgress);
    },
  };
}

async function webDownload(fetchImpl: typeof fetch, url: string, onProgress?: (p: DownloadProgress) => void) {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`download failed: ${response.status}`);
  const total = Number(response.headers.get('Content-Length')) || 0;
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  const chunks: BlobPart[] = [];
  let loaded = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress?.({ loaded, total });
    }
  } else {
    const whole = await response.arrayBuffer();
    chunks.push(whole);
    loaded = whole.byteLength;
    onProgress?.({ loaded, total: total || loaded });
  }
  const blob = new Blob(chunks, { type });
  return { path: URL.createObjectURL(blob), blob };
}

/** The last segment of an address, without query or fragment. */
export function fileNameOf(address: string, fallback: string): string {
  if (/^(blob|data):/i.test(address)) return fallback;
  const name = address.split(/[?#]/)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(name) || fallback;
  } catch {
    return name || fallback;
  }
}
