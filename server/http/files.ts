/**
 * Serving files from a folder without ever leaving it: the requested path is
 * decoded once and refused when it holds dot segments, empty or hidden
 * segments, backslashes, NUL or an absolute form; the resolved file must lie
 * inside the folder also after following links.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { sendText } from './respond';

// A Map: the extension comes from the requested path.
const TYPES = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.bmp', 'image/bmp'],
  ['.ico', 'image/x-icon'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
  ['.pdf', 'application/pdf'],
  ['.doc', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.apk', 'application/vnd.android.package-archive'],
]);

export function contentTypeOf(file: string): string {
  return TYPES.get(extname(file).toLowerCase()) ?? 'application/octet-stream';
}

/** The file a request path names inside `root`, or null when the path tries to leave it. */
export function resolveInside(root: string, requested: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requested);
  } catch {
    return null;
  }
  if (decoded === '' || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.startsWith('/') || /^[A-Za-z]:/.test(decoded)) return null;
  if (decoded.split('/').some((segment) => segment === '' || segment.startsWith('.'))) return null;
  const base = resolve(root);
  const full = resolve(base, decoded);
  return full.startsWith(base + sep) ? full : null;
}

export type ServeResult = 'sent' | 'refused' | 'missing';

export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  requested: string,
  headers: Record<string, string> = {},
): Promise<ServeResult> {
  const full = resolveInside(root, requested);
  if (!full) {
    sendText(res, 403, 'Forbidden');
    return 'refused';
  }
  let real: string;
  let size: number;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(full)]);
    if (!realFile.startsWith(realRoot + sep)) {
      sendText(res, 403, 'Forbidden');
      return 'refused';
    }
    const info = await stat(realFile);
    if (!info.isFile()) throw new Error('not a file');
    real = realFile;
    size = info.size;
  } catch {
    sendText(res, 404, 'Not Found');
    return 'missing';
  }
  res.writeHead(200, { 'Content-Type': contentTypeOf(real), 'Content-Length': size, ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return 'sent';
  }
  const stream = createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return 'sent';
}
