/** Starts the stand-in server for a test file and talks to it over the command channel. */
import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../../../server/app';
import { demoAccount } from '../../../server/fixtures/accounts';
import type { RoleNumber } from '../../../server/roles';

/**
 * One reply as it comes off the socket. When parameters are refused, `detail` is keyed by their
 * names, which is how tests tell the field that caused a 2120.
 */
export interface WireReply {
  command: { path: string };
  code: number;
  msg: string;
  data?: any;
  detail: any;
}

export interface Channel {
  call(path: string, parameters?: Record<string, unknown>): Promise<WireReply>;
  raw(message: string | Buffer, binary?: boolean): Promise<WireReply>;
  readonly socket: WebSocket;
  close(): void;
}

export function start(): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so the servers of several test files can run at once.
  return startServer({ port: 0, dev: true, quiet: true });
}

export async function openChannel(server: RunningServer): Promise<Channel> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/wsapi`);
  // Replies are matched to calls by order alone: the oldest waiting call takes the next message.
  // This holds only while the server answers in sending order with one message per command. A
  // message nobody waits for is dropped.
  const waiting: Array<(reply: WireReply) => void> = [];
  socket.on('message', (data) => waiting.shift()?.(JSON.parse(String(data)) as WireReply));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const next = () => new Promise<WireReply>((resolve) => waiting.push(resolve));
  return {
    socket,
    call(path, parameters = {}) {
      const reply = next();
      socket.send(JSON.stringify({ command: { path }, parameters }));
      return reply;
    },
    raw(message, binary = false) {
      const reply = next();
      socket.send(message, { binary });
      return reply;
    },
    close: () => socket.close(),
  };
}

/** Signs a role's demo account in and gives its sid. */
export async function signIn(channel: Channel, role: RoleNumber): Promise<string> {
  const account = demoAccount(role);
  const reply = await channel.call('employee.consumer.Login', { username: account.username, password: account.password });
  if (reply.code !== 1000) throw new Error(`sign-in of role ${role} failed: ${reply.code}`);
  return reply.data.sid as string;
}

export interface SignedInServer {
  readonly server: RunningServer;
  readonly channel: Channel;
  /** The sid of a role signed in at the start. */
  sid(role: RoleNumber): string;
}

/** A server for the test file, with one channel on which each of `roles` is signed in once. */
export function signedInServer(roles: readonly RoleNumber[]): SignedInServer {
  let server: RunningServer | undefined;
  let channel: Channel | undefined;
  const sids = new Map<RoleNumber, string>();
  beforeAll(async () => {
    server = await start();
    channel = await openChannel(server);
    for (const role of roles) sids.set(role, await signIn(channel, role));
  });
  // The optional calls let this run even when the start above failed halfway.
  afterAll(async () => {
    channel?.close();
    await server?.close();
  });
  // Also throws for a role that is not in `roles`, since no sid was stored for it.
  const must = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the server is not started yet');
    return value;
  };
  return {
    get server() {
      return must(server);
    },
    get channel() {
      return must(channel);
    },
    sid: (role) => must(sids.get(role)),
  };
}
