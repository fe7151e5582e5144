/**
 * The command channel at "/wsapi". Each text message is one command and gets
 * one reply; a connection's commands are answered in the order they came.
 * Bad input gets an error reply and the socket stays open, a message over
 * 1 MB included. Only a message over 16 MB, which is not even read, makes the
 * library close the socket (code 1009).
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { errorReply } from './envelope';
import { dispatch, type Registry } from './registry';
import type { Store } from './store';

const MAX_MESSAGE_BYTES = 1024 * 1024;
// The library closes the socket on a longer message than it may buffer; up to this size
// we read the message and answer it ourselves instead.
const MAX_BUFFERED_BYTES = 16 * MAX_MESSAGE_BYTES;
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

function sizeOf(data: RawData): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString('utf8');
}

export function createCommandChannel(options: ChannelOptions): CommandChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BUFFERED_BYTES });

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
      if (sizeOf(data) > MAX_MESSAGE_BYTES) {
        send(errorReply('', 2105, '消息不能超过 1 MB'));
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
