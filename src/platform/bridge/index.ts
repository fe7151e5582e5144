/*
 * Assembles the object through which the app reaches the phone. Seven parts are built at once,
 * while camera, file transfer, file opener and barcode scanner are thin forwarders whose modules
 * are imported when a method is first called. A call to one of those four waits for its import,
 * then passes its arguments on to the port made there. One `env` serves the whole bridge, so the
 * parts that depend on it choose between phone and browser on the same facts.
 */
import type { BarcodeScannerPort, Bridge, CameraPort, FileOpenerPort, FileTransferPort } from '../ports';
import { FacilityMissingError } from '../ports';
import { detectEnv, once, type BridgeEnv } from './env';
import { createKeyboard } from './keyboard';
import { createStatusBar } from './status_bar';
import { createNetwork } from './network';
import { createDevice } from './device';
import { createAppPort } from './app';
import { createPermissions } from './permissions';
import { createDialer } from './dialer';

export type { BridgeEnv } from './env';
export { detectEnv } from './env';
export { WEB_EXIT_EVENT } from './app';

/**
 * The phone bridge: Capacitor plugins inside the phone's web view, working
 * browser stand-ins where there are any, FacilityMissingError where not.
 */
export function createBridge(env: BridgeEnv = detectEnv()): Bridge {
  // The spread adds four keys that no other entry uses, so its place among them does not matter.
  return {
    keyboard: createKeyboard(env),
    statusBar: createStatusBar(env),
    network: createNetwork(),
    device: createDevice(env),
    app: createAppPort(env),
    permissions: createPermissions(env),
    ...laterFacilities(env),
    dialer: createDialer(),
  };
}

/**
 * The facilities no screen uses at start (camera, transfers, viewer, scanner)
 * load with their first use, so they stay out of the first screen's bundle.
 */
function laterFacilities(env: BridgeEnv): Pick<Bridge, 'camera' | 'fileTransfer' | 'fileOpener' | 'barcodeScanner'> {
  // Both camera methods go through this one loader. A failed import reaches the caller as a
  // rejection of the method's own promise.
  const camera = once((): Promise<CameraPort> => import('./camera').then((m) => m.createCamera(env)));
  const transfer = once((): Promise<FileTransferPort> => import('./file_transfer').then((m) => m.createFileTransfer(env)));
  const opener = once((): Promise<FileOpenerPort> => import('./file_opener').then((m) => m.createFileOpener(env)));
  const scanner = once((): Promise<BarcodeScannerPort> => import('./barcode_scanner').then((m) => m.createBarcodeScanner(env)));
  return {
    camera: {
      takePicture: (options) => camera().then((c) => c.takePicture(options)),
      pickPictures: (options) => camera().then((c) => c.pickPictures(options)),
    },
    fileTransfer: {
      upload: (options) => transfer().then((t) => t.upload(options)),
      // The port may lack `uploadFiles`, which is known only after loading. The forwarder
      // therefore exists in every case, and the lack shows as a rejection, not as an absent
      // method.
      uploadFiles: (options) =>
        transfer().then((t) => (t.uploadFiles ? t.uploadFiles(options) : Promise.reject(new FacilityMissingError('fileTransfer')))),
      download: (url, target, onProgress) => transfer().then((t) => t.download(url, target, onProgress)),
    },
    fileOpener: { open: (path, mimeType, blob) => opener().then((o) => o.open(path, mimeType, blob)) },
    barcodeScanner: { scan: () => scanner().then((s) => s.scan()) },
  };
}
