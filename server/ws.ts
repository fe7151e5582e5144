/**
 * The command channel at "/wsapi". Each text message is one command and gets
 * one reply; a connection's commands are answered in the order they came.
 * Nothing a client sends closes the socket: bad input gets an error reply.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { errorReply } from './envelope';
import { dispatch, type Registry } from './registry';
import type { Store } from './store';

const MAX_MESSAGE_BYTES = 1024 * 1024;
const HOST_FORM = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export interface CommandChannel {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export interface ChannelOptions {
  store: Store;
  registry: Registry;
  /** The server's own address, for media addresses when the Host header is unusable. */
  ownOrigin(): string;
  log(line: string): void;
}

function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && HOST_FORM.test(host) ? `http://${host}` : fallback;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString('utf8');
}

export function createCommandChannel(options: ChannelOptions): CommandChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const origin = originOf(req, options.ownOrigin());
    const ctx = {
      store: options.store,
      mediaUrl: (storedPath: string) => (storedPath ? `${origin}/media/${storedPath}` : ''),
    };
    const send = (reply: unknown) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
    };
    const answer = async (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        send(errorReply('', 2105, '命令必须以文本消息发送'));
        return;
      }
      const onFault = (path: string, error: unknown) => options.log(`handler of ${path} failed: ${String(error)}`);
      send(await dispatch(options.registry, textOf(data), ctx, { onFault }));
    };
    let queue = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      queue = queue
        .then(() => answer(data, isBinary))
        .catch((error: unknown) => options.log(`reply failed: ${String(error)}`));
    });
    socket.on('error', () => socket.terminate());
  });

  return {
    upgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    close() {
      for (const client of wss.clients) client.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
