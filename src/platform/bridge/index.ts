import type { Bridge } from '../ports';
import { detectEnv, type BridgeEnv } from './env';
import { createKeyboard } from './keyboard';
import { createStatusBar } from './status_bar';
import { createNetwork } from './network';
import { createDevice } from './device';
import { createAppPort } from './app';
import { createPermissions } from './permissions';
import { createCamera } from './camera';
import { createFileTransfer } from './file_transfer';
import { createFileOpener } from './file_opener';
import { createBarcodeScanner } from './barcode_scanner';
import { createDialer } from './dialer';

export type { BridgeEnv } from './env';
export { detectEnv } from './env';
export { WEB_EXIT_EVENT } from './app';

/**
 * The phone bridge: Capacitor plugins inside the phone's web view, working
 * browser stand-ins where there are any, FacilityMissingError where not.
 */
export function createBridge(env: BridgeEnv = detectEnv()): Bridge {
  return {
    keyboard: createKeyboard(env),
    statusBar: createStatusBar(env),
    network: createNetwork(),
    device: createDevice(env),
    app: createAppPort(env),
    permissions: createPermissions(env),
    camera: createCamera(env),
    fileTransfer: createFileTransfer(env),
    fileOpener: createFileOpener(env),
    barcodeScanner: createBarcodeScanner(env),
    dialer: createDialer(),
  };
}
