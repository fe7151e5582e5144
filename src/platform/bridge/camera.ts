/*
 * Takes or picks pictures, through the Capacitor camera plugin on a phone and through a file input
 * in a browser. Both ways answer with Picture values and reject with OperationCancelledError when
 * the user backs out. On the phone each call runs inside guard, which sorts the errors; in the
 * browser chooseFiles gets the files and toJpeg shrinks them.
 */
import type { CameraPort, Picture, PictureOptions } from '../ports';
import { OperationCancelledError } from '../ports';
import { call, convertFileSrc, once, type BridgeEnv } from './env';

const FACILITY = 'camera';

type CameraModule = typeof import('@capacitor/camera');
type SizeOptions = Omit<PictureOptions, 'source'>;

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0013']);

/**
 * Either a listed code or the word "cancel" in the message, in any letter case, is enough. A null
 * error has neither and counts as a failure.
 */
function cancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && CANCEL_CODES.has(code)) || (typeof message === 'string' && /cancel/i.test(message));
}

export function createCamera(env: BridgeEnv, load: () => Promise<CameraModule> = () => import('@capacitor/camera')): CameraPort {
  return env.native ? nativeCamera(load) : webCamera();
}

function nativeCamera(load: () => Promise<CameraModule>): CameraPort {
  const module = once(load);
  // The web view shows path, while nativePath is the phone's own address, kept for uploads.
  // Without a webPath, path is converted from the uri.
  const toPicture = (result: { uri?: string; webPath?: string }): Picture => {
    const nativePath = result.uri ?? result.webPath ?? '';
    return { path: result.webPath ?? convertFileSrc(nativePath), nativePath };
  };
  const size = (o: SizeOptions) => ({
    quality: o.quality ?? 90,
    targetWidth: o.width,
    targetHeight: o.height,
    correctOrientation: true,
  });
  // A method the platform lacks has become FacilityMissingError by the time the catch sees it. The
  // cancel that fromGallery throws itself leaves here as an OperationCancelledError whichever
  // branch it takes.
  const guard = async <T>(run: () => Promise<T>) => {
    try {
      return await call(FACILITY, run);
    } catch (error) {
      throw cancelled(error) ? new OperationCancelledError(FACILITY) : error;
    }
  };
  const fromGallery = async (o: SizeOptions, multiple: boolean, limit?: number) => {
    const m = await module();
    const { results } = await m.Camera.chooseFromGallery({
      ...size(o),
      mediaType: m.MediaTypeSelection.Photo,
      allowMultipleSelection: multiple,
      limit: multiple ? limit : 1,
    });
    // Rejecting an empty choice is also what lets takePicture use the first result unchecked.
    if (!results.length) throw new OperationCancelledError(FACILITY);
    return results.map(toPicture);
  };
  return {
    takePicture: (options) =>
      guard(async () => {
        if (options.source === 'album') return (await fromGallery(options, false))[0] as Picture;
        const m = await module();
        return toPicture(await m.Camera.takePhoto({ ...size(options), encodingType: m.EncodingType.JPEG, saveToGallery: options.saveToGallery ?? false }));
      }),
    pickPictures: (options) => guard(() => fromGallery(options, true, options.limit)),
  };
}

/** The browser: a hidden file input (with the camera where the device has one), re-encoded as JPEG. */
function webCamera(): CameraPort {
  const pick = async (options: SizeOptions, capture: boolean, multiple: boolean, limit?: number) => {
    const files = await chooseFiles(capture, multiple);
    // The file input has no maximum, so the limit is applied afterwards: five files with a limit
    // of 3 keep the first three. No limit, or 0, keeps them all.
    const chosen = limit ? files.slice(0, limit) : files;
    return Promise.all(chosen.map(async (file) => {
      const blob = await toJpeg(file, options);
      // The blob goes along with its address, so an upload can send it without reading the address
      // back.
      return { path: URL.createObjectURL(blob), blob } satisfies Picture;
    }));
  };
  return {
    takePicture: async (options) => (await pick(options, options.source === 'camera', false))[0] as Picture,
    pickPictures: (options) => pick(options, false, true, options.limit),
  };
}

export function chooseFiles(capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      if (files.length) resolve(files);
      else reject(new OperationCancelledError(FACILITY));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new OperationCancelledError(FACILITY));
    });
    document.body.appendChild(input);
    // Browsers open the file dialog only in answer to a recent user action, so nothing slow should
    // be awaited between the tap and this click.
    input.click();
  });
}

/** Re-encodes a picture as JPEG within the size asked; where the browser cannot, keeps the file as it is. */
export async function toJpeg(file: Blob, options: SizeOptions): Promise<Blob> {
  try {
    if (typeof createImageBitmap !== 'function') return file;
    const bitmap = await createImageBitmap(file);
    // The tighter bound wins and the 1 prevents enlarging: 4000 x 3000 within 1000 x 1000 gives
    // min(1, 0.25, 0.33) = 0.25, so 1000 x 750. A side left out or 0 sets no bound.
    const scale = Math.min(1, options.width ? options.width / bitmap.width : 1, options.height ? options.height / bitmap.height : 1);
    const canvas = document.createElement('canvas');
    // A thin picture could round to a side of 0, which leaves nothing to encode: 5000 x 2 at scale
    // 0.1 would be 500 x 0, and becomes 500 x 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // toBlob wants a quality from 0 to 1, so 90 becomes 0.9, and it gives null when it cannot
    // encode.
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 90) / 100));
    return jpeg ?? file;
  } catch {
    return file;
  }
}
