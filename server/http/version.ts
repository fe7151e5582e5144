/** "/check_version/?version=": the published versions, newest first. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../store';
import { sendCode, splitTarget } from './respond';

/**
 * Accepts "3" and "2.10.1", but not "v2.1" or "2.".
 */
const VERSION_FORM = /^\d+(\.\d+)*$/;

export function checkVersion(req: IncomingMessage, res: ServerResponse, store: Store): void {
  const installed = splitTarget(req).query.get('version');
  // A missing or empty version passes. The value is only checked for its form: the reply lists the
  // same versions whatever is installed.
  if (installed && !VERSION_FORM.test(installed)) {
    sendCode(res, 400, 2120, {}, 'version：格式错误，应为以点分隔的数字');
    return;
  }
  sendCode(res, 200, 1001, { versions: store.versions.map((v) => ({ ...v })) });
}
