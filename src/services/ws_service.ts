import { Subject } from 'rxjs';
import { commonService } from './common_service';
import { CONFIG } from './config';
import { i18n } from './i18n_zh_cn';
import { runtime } from './runtime';
import { dateTimeText } from './time_service';
import { ReplyLedger, type Ticket } from './own_replies';
import { isRecord } from './util_service';

/** A request on the command channel. */
export interface Command<P extends object = Record<string, unknown>> {
  command: { path: string };
  parameters: P;
}

/** A server message as the channel publishes it. */
export interface Reply<D = unknown> {
  /** As the server sent it, which may be no record at all: read the path with `replyPath`. */
  command?: { path?: unknown } | null;
  code: number;
  msg?: string;
  data: D;
  detail?: unknown;
  /** Set by the channel: `code` above 2000. */
  isError: boolean;
}

/** What the channel hears from a socket. */
export interface SocketHandlers {
  open(): void;
  message(data: unknown): void;
  /** `clean`: the closing handshake completed; a cut connection closes unclean (code 1006). */
  close(reason: string, clean: boolean): void;
  error(): void;
}

/** The part of a WebSocket the channel uses. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
}

export type SocketFactory = (address: string, handlers: SocketHandlers) => SocketLike;

export const CONNECTING = 0;
export const OPEN = 1;

/** The browser's WebSocket behind the channel's handlers. */
export const browserSocket: SocketFactory = (address, handlers) => {
  const socket = new WebSocket(address);
  socket.onopen = () => handlers.open();
  socket.onmessage = (event) => handlers.message(event.data);
  socket.onclose = (event) => handlers.close(event.reason, event.wasClean);
  socket.onerror = () => handlers.error();
  return socket;
};

export interface WsServiceOptions {
  /** The command channel's address, read once when the first socket opens. */
  address: () => string;
  createSocket?: SocketFactory;
}

/** Local time as the connection log writes it: 2017-06-01 08:05:09. */
export const logTime = dateTimeText;

type LogKind = 'OPEN' | 'CLOSE' | 'ERROR';

/**
 * The one connection to the server. Sends at once on an open socket, queues
 * while connecting, and opens a new socket only when a command finds the
 * current one closing or closed: no timer, no retry.
 *
 * Every reply is published on `subject` as it comes, whoever asked. Beside that,
 * each socket keeps a ledger (`own_replies.ts`) of the commands handed over for it,
 * per path in order: `ask` returns the command's ticket, which tells its caller
 * which published reply answers it. When a socket is lost (closed, failed, or
 * replaced because it was closing), every command of it still unanswered is failed
 * to its caller at once, the loading overlay is hidden and the loss is told once.
 */
export class WsService {
  /** Connection log, kept for the app's lifetime. */
  readonly record: string[] = [];
  readonly subject = new Subject<Reply>();

  private socket: SocketLike | undefined;
  /** The ledger of the current socket (or of the first one, while held). */
  private ledger = new ReplyLedger();
  private queue: Command<object>[] = [];
  private address: string | undefined;
  private readonly createSocket: SocketFactory;
  private held = false;
  private beforeFirst: (() => void) | undefined;

  constructor(private readonly options: WsServiceOptions) {
    this.createSocket = options.createSocket ?? browserSocket;
  }

  /**
   * Until `connect`, commands wait in the queue, in order, and no socket opens.
   * A web view blocks the page for tens of milliseconds while it sets a socket
   * up during loading: the first screen is drawn first. `beforeFirst` runs once,
   * just before the first command is queued or the socket opens, whichever comes
   * first (commands it makes go first). No effect once a socket exists.
   */
  hold(beforeFirst?: () => void): void {
    if (this.socket) return;
    this.held = true;
    this.beforeFirst = beforeFirst;
  }

  /** Opens the first socket (sending what waited); later calls change nothing. */
  connect(): void {
    this.runBeforeFirst();
    this.held = false;
    this.current();
  }

  /** Hands over one command; the time stamp when it went out at once. */
  get(command: Command<object>): number | undefined {
    return this.handOver(command).sentAt;
  }

  /** Hands over one command; its ticket tells which reply answers it, or that none will come. */
  ask(command: Command<object>): Ticket {
    return this.handOver(command).ticket;
  }

  private handOver(command: Command<object>): { ticket: Ticket; sentAt: number | undefined } {
    if (this.held) {
      this.runBeforeFirst();
      this.queue.push(command);
      return { ticket: this.ledger.issue(command.command.path), sentAt: undefined };
    }
    const socket = this.current();
    const state = socket.readyState;
    if (state === CONNECTING) {
      this.queue.push(command);
      return { ticket: this.ledger.issue(command.command.path), sentAt: undefined };
    }
    if (state !== OPEN) {
      socket.close();
      // Commands waiting on a socket that never opened are given up, and so is every reply
      // the closing socket still owed: their callers learn it now.
      this.queue = [command];
      this.loseCommands(this.ledger);
      this.ledger = new ReplyLedger();
      const ticket = this.ledger.issue(command.command.path);
      this.socket = this.reConnect(this.currentAddress(), this.ledger);
      return { ticket, sentAt: undefined };
    }
    if (this.wantsLoading(command)) commonService.showLoading();
    const ticket = this.ledger.issue(command.command.path);
    this.send(command);
    return { ticket, sentAt: runtime.clock.now() };
  }

  close(): void {
    this.socket?.close();
  }

  /** Ready state of the current socket: 0 connecting, 1 open, 2 closing, 3 closed. */
  status(): number {
    if (this.held) return CONNECTING;
    return this.current().readyState;
  }

  private current(): SocketLike {
    this.socket ??= this.reConnect(this.currentAddress(), this.ledger);
    return this.socket;
  }

  private currentAddress(): string {
    this.address ??= this.options.address();
    return this.address;
  }

  private reConnect(address: string, ledger: ReplyLedger): SocketLike {
    // Chromium reports a cut connection by an unclean close alone, a failed one by an error and
    // then an unclean close: each socket's loss is told once, whichever comes first.
    let lossTold = false;
    const tellLoss = () => {
      if (lossTold) return;
      lossTold = true;
      commonService.showShortCenter(i18n.server_error_tip);
    };
    // The socket's end: its unanswered commands fail at once. A clean close that leaves
    // commands unanswered is a loss to the user too.
    const ended = (): boolean => {
      if (this.socket === socket) this.queue = [];
      return this.loseCommands(ledger) > 0;
    };
    const socket = this.createSocket(address, {
      open: () => this.onOpen(),
      message: (data) => this.onMessage(data, ledger),
      close: (reason, clean) => {
        this.createRecord(reason, 'CLOSE');
        if (ended() || !clean) tellLoss();
      },
      error: () => {
        ended();
        tellLoss();
        this.onError();
      },
    });
    return socket;
  }

  /** Fails the ledger's unanswered commands; an overlay shown for them would block the screen for good. */
  private loseCommands(ledger: ReplyLedger): number {
    const lost = ledger.loseAll();
    if (lost > 0) commonService.hideLoading();
    return lost;
  }

  /** The hold's hook, once: cleared before it runs, so the commands it makes are simply queued. */
  private runBeforeFirst(): void {
    const first = this.beforeFirst;
    this.beforeFirst = undefined;
    first?.();
  }

  private wantsLoading(command: Command<object>): boolean {
    return Boolean((command.parameters as Record<string, unknown>).showLoading);
  }

  /** Sends one command, or without one every queued command in order. */
  private send(command?: Command<object>): void {
    if (!command) {
      const queued = this.queue;
      this.queue = [];
      queued.forEach((c) => this.send(c));
      return;
    }
    let parameters = command.parameters;
    // The overlay flag is the app's own: it never goes to the server, whatever its value.
    if (Object.prototype.hasOwnProperty.call(parameters, 'showLoading')) {
      const { showLoading: _dropped, ...rest } = parameters as Record<string, unknown>;
      parameters = rest;
    }
    this.current().send(JSON.stringify({ command: command.command, parameters }));
  }

  private createRecord(text: string, kind: LogKind): void {
    this.record.push(`${text} ${logTime(runtime.clock.now())} ${kind}`);
  }

  private onOpen(): void {
    if (this.queue.length > 0) this.send();
    this.createRecord('connection established ', 'OPEN');
  }

  private onMessage(data: unknown, ledger: ReplyLedger): void {
    let reply: unknown;
    try {
      reply = typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch {
      reply = undefined;
    }
    if (!isRecord(reply)) {
      // One bad message must not break the channel: log it and go on.
      console.error('Dropped a server message that is not a JSON object:', typeof data === 'string' ? data.slice(0, 200) : typeof data);
      return;
    }
    reply.isError = Number(reply.code) > 2000;
    const published = reply as unknown as Reply;
    ledger.answer(published);
    this.subject.next(published);
  }

  private onError(): void {
    this.createRecord('connection error ', 'ERROR');
    console.error(this.record.join('\n'));
  }
}

/** The app's channel; its first socket opens with the first request (or `connect`). */
export const wsService = new WsService({ address: () => CONFIG.url.server });
