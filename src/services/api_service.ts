import { Subject, type Observable } from 'rxjs';
import { API, type PathKey } from './api_path_service';
import { commonService } from './common_service';
import { i18n } from './i18n_zh_cn';
import { replyPath } from './replies';
import { runtime } from './runtime';
import { ReplyLedger, type Ticket } from './own_replies';
import { isRecord } from './util_service';
import { wsService, type Command, type Reply } from './ws_service';

export type { Command, Reply } from './ws_service';

/** Moves the app to a route state; the state router is plugged in at start. */
export interface Navigator {
  go(state: string, params?: Record<string, string>): void;
  /** The state shown now, where the router can tell. */
  readonly current?: { name: string };
  /** Where the app is going: the state of a move still under way, else the one shown. */
  readonly destination?: { name: string };
}

/** What the request service needs of the command channel. */
export interface CommandChannel {
  get(command: Command<object>): unknown;
  /** Hands over a command and returns its ticket (see `own_replies.ts`). */
  ask?(command: Command<object>): Ticket;
  readonly subject: Observable<Reply>;
  connect?(): void;
  hold?(beforeFirst?: () => void): void;
}

export type Params = Record<string, unknown>;
export type ReplyTest = (reply: Reply) => boolean;

type NoArgPath = 'workTypeList' | 'nationalityList';
type TestedPath =
  | 'personalIdList'
  | 'workerContractList'
  | 'teamList'
  | 'projectList'
  | 'payBillList'
  | 'workCertificateList'
  | 'workerBankNoList';

/** "get" and the field name capitalised; `groupsList` is the one exception. */
export type RequestName<K extends PathKey = PathKey> = K extends 'groupsList' ? 'getGroupList' : `get${Capitalize<K>}`;

export type RequestMethods = {
  [K in PathKey as RequestName<K>]: K extends NoArgPath
    ? () => void
    : K extends TestedPath
      ? (params: Params) => ReplyTest
      : (params: Params) => void;
};

type AnyRequest = (params?: Params) => ReplyTest | void;

const NO_ARG: ReadonlySet<PathKey> = new Set<PathKey>(['workTypeList', 'nationalityList']);
const TESTED: ReadonlySet<PathKey> = new Set<PathKey>([
  'personalIdList',
  'workerContractList',
  'teamList',
  'projectList',
  'payBillList',
  'workCertificateList',
  'workerBankNoList',
]);

export const PATH_KEYS = Object.keys(new API()) as PathKey[];

export function requestName<K extends PathKey>(key: K): RequestName<K> {
  const name = key === 'groupsList' ? 'getGroupList' : `get${key.charAt(0).toUpperCase()}${key.slice(1)}`;
  return name as RequestName<K>;
}

export const REDIRECT_CODE = 2101;
const SIGN_IN_STATE = 'login';

/**
 * Every error record under a structured `detail`, depth-first in member order.
 * Walked with a stack of its own: a server's detail may nest deeper than the call stack goes.
 */
function collectErrors(detail: unknown): string[] {
  const into: string[] = [];
  const pending: unknown[] = [detail];
  while (pending.length > 0) {
    const next = pending.pop();
    if (Array.isArray(next)) {
      for (const item of next) {
        if (isRecord(item) && typeof item.message === 'string') into.push(item.message);
        else if (typeof item === 'string' && item !== '') into.push(item);
      }
    } else if (isRecord(next)) {
      // Pushed last first, so the first member is visited next.
      const members = Object.values(next);
      for (let i = members.length - 1; i >= 0; i--) pending.push(members[i]);
    } else if (typeof next === 'string' && next !== '') {
      // A bare text where field records were expected still says what went wrong.
      into.push(next);
    }
  }
  return into;
}

/** The notice text of an error reply. */
export function errorText(reply: Pick<Reply, 'msg' | 'detail'>): string {
  const { detail, msg } = reply;
  if (typeof detail === 'string' && detail !== '') return detail;
  const errors = collectErrors(detail);
  if (errors.length > 0) return errors.map((message, i) => `${i + 1}、${message}\n`).join('');
  return msg ? `1、${msg}` : i18n.api_error_tip;
}

// The request methods are set by the constructor, one per path field.
export interface SubApi extends RequestMethods {}

/**
 * The one door to the server: every path field, one request method per path
 * (also reachable by name), the reply stream and the path tests listeners use.
 */
export class SubApi extends API {
  /** Every reply of the channel except those that send the app to sign-in. */
  readonly subject = new Subject<Reply>();
  readonly redirectCode = REDIRECT_CODE;

  private readonly requests = new Map<string, AnyRequest>();
  private readonly paths = new Map<string, string>();
  private navigator: Navigator | undefined;
  /** For a channel that keeps no ledger of its own: matched here, in the same order. */
  private readonly fallbackLedger = new ReplyLedger();

  constructor(
    private readonly channel: CommandChannel,
    navigator?: Navigator,
  ) {
    super();
    this.navigator = navigator;
    for (const key of PATH_KEYS) this.defineRequest(key);
    // One plain subscription rather than rxjs operators: they would be the first screen's to load and compile.
    channel.subject.subscribe((reply) => {
      if (!channel.ask) this.fallbackLedger.answer(reply);
      if (Number(reply.code) === this.redirectCode) this.toSignIn();
      else this.subject.next(reply);
    });
  }

  useNavigator(navigator: Navigator): void {
    this.navigator = navigator;
  }

  /** Opens the command channel now rather than with the first request. */
  connect(): void {
    this.channel.connect?.();
  }

  /** Requests wait, in order, and the channel stays shut until `connect`; `beforeFirst` runs before the first waits. */
  hold(beforeFirst?: () => void): void {
    this.channel.hold?.(beforeFirst);
  }

  /**
   * Sends the request of a path, like its request method, and returns the command's ticket:
   * `ticket.answers(reply)` picks its own reply out of the path's replies on `subject`,
   * `ticket.onLost(fn)` hears that the reply will never come.
   */
  ask(key: PathKey, params: Params = {}): Ticket {
    return this.askPath(this[key], params);
  }

  /** `ask` for a screen that holds the request method's name as a text (as `call` does). */
  askByName(name: string, params: Params = {}): Ticket {
    const path = this.paths.get(name);
    if (path === undefined) throw new Error(`no request method named ${name}`);
    return this.askPath(path, params);
  }

  private askPath(path: string, params: Params): Ticket {
    const command: Command<Params> = { command: { path }, parameters: params };
    if (this.channel.ask) return this.channel.ask(command);
    this.channel.get(command);
    // Only a fake channel lacks `ask`: issued after the hand-over, as a reply cannot come sooner.
    return this.fallbackLedger.issue(command.command.path);
  }

  /** Whether a request method of that name exists. */
  hasRequest(name: string): boolean {
    return this.requests.has(name);
  }

  /** Calls a request method by its name, for screens that hold the name as a text. */
  call(name: string, params?: Params): ReplyTest | void {
    const method = this.requests.get(name);
    if (!method) throw new Error(`no request method named ${name}`);
    return method(params);
  }

  /** Hides the loading overlay and shows the reply's error as a long centred notice. */
  readonly handleError = (reply: Reply): void => {
    commonService.hideLoading();
    const text = errorText(reply);
    try {
      runtime.overlay.toast(text, { duration: 'long', position: 'center' });
    } catch {
      void commonService.alert(i18n.api_error_tip, text);
    }
  };

  /** With a reply: whether it answers the path; without: the test for that path. */
  readonly isDataOf: {
    (path: string): ReplyTest;
    (path: string, reply: Reply): boolean;
  } = ((path: string, reply?: Reply) =>
    reply === undefined ? this.predicatePath(path) : replyPath(reply) === path) as SubApi['isDataOf'];

  readonly isDataFor = (reply: Reply, ...paths: string[]): boolean => {
    const path = replyPath(reply);
    return path !== undefined && paths.includes(path);
  };

  readonly predicatePath =
    (path: string): ReplyTest =>
    (reply) =>
      replyPath(reply) === path;

  private sendTo(path: string): (parameters: Params) => void {
    return (parameters) => {
      const command: Command<Params> = { command: { path }, parameters };
      this.channel.get(command);
    };
  }

  private defineRequest(key: PathKey): void {
    const path = this[key];
    const send = this.sendTo(path);
    let method: AnyRequest;
    if (NO_ARG.has(key)) {
      method = () => send({});
    } else if (TESTED.has(key)) {
      method = (params) => {
        send(params ?? {});
        return this.predicatePath(path);
      };
    } else {
      method = (params) => send(params ?? {});
    }
    this.requests.set(requestName(key), method);
    this.paths.set(requestName(key), path);
    Object.defineProperty(this, requestName(key), { value: method, enumerable: false });
  }

  private toSignIn(): void {
    // An overlay left by the request would otherwise cover the sign-in screen.
    commonService.hideLoading();
    if (!this.navigator) {
      console.warn('Session expired, but no navigator is set to show the sign-in screen.');
      return;
    }
    // Already on (or on the way to) the sign-in screen: moving there again would stack a second
    // one. A move away from it that is still under way does not count as being there.
    const heading = this.navigator.destination ?? this.navigator.current;
    if (heading?.name === SIGN_IN_STATE) return;
    // A router may answer with a promise; a refused move must not go unhandled.
    const moved: unknown = this.navigator.go(SIGN_IN_STATE);
    if (moved instanceof Promise) moved.catch((error: unknown) => console.warn('Could not show the sign-in screen:', error));
  }
}

export const apiService = new SubApi(wsService);
