/*
 * Turns the phone's barcode scanner into a single scan call that yields text or rejects. The
 * plugin module loads on the first scan and is reused after that; a scan the user gave up comes
 * out as OperationCancelledError, so callers can tell it from a failure.
 */
import type { BarcodeScannerPort } from '../ports';
import { OperationCancelledError } from '../ports';
import { call, missing, once, type BridgeEnv } from './env';

const FACILITY = 'barcodeScanner';

type ScannerModule = typeof import('@capacitor/barcode-scanner');

/** The phone's scanner; gives the text without a result screen. None in a browser. */
export function createBarcodeScanner(env: BridgeEnv, load: () => Promise<ScannerModule> = () => import('@capacitor/barcode-scanner')): BarcodeScannerPort {
  if (!env.native) return { scan: () => missing(FACILITY) };
  const module = once(load);
  return {
    scan: async () => {
      let text: string;
      try {
        const m = await module();
        const result = await call(FACILITY, () =>
          m.CapacitorBarcodeScanner.scanBarcode({ hint: m.CapacitorBarcodeScannerTypeHint.ALL, scanButton: false }));
        text = result.ScanResult ?? '';
      } catch (error) {
        const message = (error as { message?: unknown } | null)?.message;
        if (typeof message === 'string' && /cancel/i.test(message)) throw new OperationCancelledError(FACILITY);
        throw error;
      }
      // An empty result counts as a cancel too, so text handed on has at least one character.
      if (!text) throw new OperationCancelledError(FACILITY);
      return text;
    },
  };
}
