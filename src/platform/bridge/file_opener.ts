import type { FileViewerPlugin } from '@capacitor/file-viewer';
import type { FileOpenerPort } from '../ports';
import { call, once, type BridgeEnv } from './env';
import { fileNameOf } from './file_transfer';

const SAFE_PROTOCOLS = new Set(['http:', 'https:', 'blob:', 'data:', 'file:']);

/** Opens a file with the phone's viewer for its type; in the browser, downloads it. */
export function createFileOpener(
  env: BridgeEnv,
  load: () => Promise<{ FileViewer: FileViewerPlugin }> = () => import('@capacitor/file-viewer'),
): FileOpenerPort {
  const module = once(load);
  return {
    async open(path, _mimeType, blob) {
      if (env.native && !blob) {
        await call('fileOpener', () => module().then((m) => m.FileViewer.openDocumentFromLocalPath({ path: path.replace(/^file:\/\//, '') })));
        return;
      }
      const href = blob ? URL.createObjectURL(blob) : path;
      // The address may come from the server: only plain file addresses, never script.
      if (!SAFE_PROTOCOLS.has(new URL(href, window.location.href).protocol)) throw new Error(`refused to open ${path}`);
      const anchor = document.createElement('a');
      anchor.href = href;
      anchor.download = fileNameOf(path, 'download');
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      if (blob) setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}
