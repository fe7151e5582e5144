/**
 * The stand-in server: the command channel, the HTTP endpoints and the built
 * app, over one HTTP server on loopback.
 */
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { captchaImage } from './http/captcha';
import { devEndpoint } from './http/dev';
import { serveFile } from './http/files';
import { OPEN_TO_APP, sendText, splitTarget } from './http/respond';
import { receiveUpload } from './http/upload';
import { checkVersion } from './http/version';
import { prepareMediaFolder } from './media_folder';
import { allPaths } from './paths';
import type { Seed } from './fixtures';
import { createStore, type Store } from './store';
import { createCommandChannel } from './ws';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Turns on the test helpers under "/dev/". */
  dev?: boolean;
  /** The built app; "dist" next to this folder by default. */
  staticDir?: string;
  /** Stored files; a fresh temporary folder by default. */
  mediaDir?: string;
  /** No log lines. */
  quiet?: boolean;
  /** Demo data to start from instead of the usual fixtures (the benchmarks' large project). */
  seed?: Seed;
}

export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  mediaDir: string;
  close(): Promise<void>;
}

const MEDIA_HEADERS = {
  ...OPEN_TO_APP,
  'X-Content-Type-Options': 'nosniff',
  // A stored file opened on its own must not run anything in this origin.
  'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
};

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dev = opts.dev ?? false;
  const staticDir = opts.staticDir ?? fileURLToPath(new URL('../dist', import.meta.url));
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  if (!existsSync(join(staticDir, 'index.html')) && !opts.quiet) console.warn(`没有找到构建好的应用（${staticDir}），请先运行 npm run build`);
  const store = await createStore(opts.seed);
  const media = await prepareMediaFolder(opts.mediaDir, store.media);
  let ownOrigin = '';

  const channel = createCommandChannel({ store, registry: allPaths(), ownOrigin: () => ownOrigin, log });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path } = splitTarget(req);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...OPEN_TO_APP, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    if (devEndpoint(req, res, store, dev)) return;
    const readOnly = method === 'GET' || method === 'HEAD';
    const captcha = /^\/check_captcha\/([^/]*)\/?$/.exec(path);
    if (captcha && readOnly) return captchaImage(res, store, captcha[1]!);
    if ((path === '/check_version/' || path === '/check_version') && readOnly) return checkVersion(req, res, store);
    if ((path === '/upload_file/' || path === '/upload_file') && method === 'POST') {
      await receiveUpload(req, res, store, media.dir);
      return;
    }
    if (path.startsWith('/media/') && readOnly) {
      await serveFile(req, res, media.dir, path.slice('/media/'.length), MEDIA_HEADERS);
      return;
    }
    if (readOnly) {
      const file = path === '/' ? 'index.html' : path.slice(1);
      await serveFile(req, res, staticDir, file, file === 'index.html' ? { 'Cache-Control': 'no-cache' } : {});
      return;
    }
    sendText(res, 405, 'Method Not Allowed');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      log(`request ${req.method} ${splitTarget(req).path} failed: ${String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (splitTarget(req).path === '/wsapi') channel.upgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ownOrigin = `http://${hostForUrl(host)}:${port}`;

  return {
    url: ownOrigin,
    port,
    store,
    mediaDir: media.dir,
    async close() {
      await channel.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await media.dispose();
    },
  };
}
