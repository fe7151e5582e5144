import type { SocketHandlers, SocketLike } from '../../../src/services/ws_service';

/** A WebSocket stand-in the test drives by hand. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  /** Hook run on every send, before the text is kept. */
  onSend: (text: string) => void = () => undefined;

  constructor(
    readonly address: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: socket not open');
    this.onSend(text);
    this.sent.push(text);
  }

  close(): void {
    this.closeCalls += 1;
    if (this.readyState < 2) this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.handlers.open();
  }

  /** The connection fails: error, then an unclean close, as a browser reports a failed connect. */
  fail(): void {
    this.readyState = 3;
    this.handlers.error();
    this.handlers.close('', false);
  }

  /** An open connection is cut (server killed, network gone): only an unclean close, code 1006. */
  drop(): void {
    this.readyState = 3;
    this.handlers.close('', false);
  }

  serverClose(reason: string): void {
    this.readyState = 3;
    this.handlers.close(reason, true);
  }

  receive(message: unknown): void {
    this.handlers.message(typeof message === 'string' ? message : JSON.stringify(message));
  }

  receiveRaw(data: unknown): void {
    this.handlers.message(data);
  }

  /** The commands sent, parsed back. */
  commands(): Array<{ command: { path: string }; parameters: Record<string, unknown> }> {
    return this.sent.map((text) => JSON.parse(text));
  }
}

export function socketFactory() {
  const sockets: FakeSocket[] = [];
  const create = (address: string, handlers: SocketHandlers) => {
    const socket = new FakeSocket(address, handlers);
    sockets.push(socket);
    return socket;
  };
  return { sockets, create, last: () => sockets[sockets.length - 1] };
}
