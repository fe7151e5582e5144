/** "/check_captcha/<key>/": the captcha image of the client's key. */
import type { ServerResponse } from 'node:http';
import { CAPTCHA_KEY, renderCaptchaSvg } from '../captcha';
import type { Store } from '../store';
import { OPEN_TO_APP, sendText } from './respond';

export function captchaImage(res: ServerResponse, store: Store, key: string): void {
  // The key's form is checked before the store is asked, so a malformed key gets 400 and no
  // captcha text is looked up for it.
  if (!CAPTCHA_KEY.test(key)) {
    sendText(res, 400, 'Bad captcha key');
    return;
  }
  const svg = renderCaptchaSvg(store.captchas.textFor(key));
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'no-store',
    ...OPEN_TO_APP,
  });
  // The length sent above counts bytes, not characters.
  res.end(svg);
}
