/**
 * The server paths and how one command is answered. A module file lists its
 * handlers with `publicPath` or `signedInPath`; `dispatch` checks the session,
 * the role and the parameters before a handler runs, so handlers see only
 * checked input.
 */
import type { z } from 'zod';
import { errorReply, parseCommand, ReplyError, successReply, type Reply } from './envelope';
import type { SuccessCode } from './codes';
import type { User } from './model';
import type { RoleNumber } from './roles';
import type { Session } from './sessions';
import type { Store } from './store';
import { issuesToDetail } from './validation';

export interface PathContext {
  store: Store;
  /** The full address of a stored file, on the host the client reached us by. */
  mediaUrl(storedPath: string): string;
}

export interface SignedInContext extends PathContext {
  session: Session;
  user: User;
}

export interface Outcome {
  data: unknown;
  code?: SuccessCode;
}

type Handle<S extends z.ZodType, C> = (params: z.output<S>, ctx: C) => Outcome | Promise<Outcome>;

export interface PathHandler {
  path: string;
  run(parameters: Record<string, unknown>, ctx: PathContext): Promise<Outcome>;
}

function checked<S extends z.ZodType>(schema: S, parameters: Record<string, unknown>): z.output<S> {
  const result = schema.safeParse(parameters);
  if (!result.success) throw new ReplyError(2120, issuesToDetail(result.error.issues, parameters));
  return result.data;
}

/** A path anyone may call, signed in or not. */
export function publicPath<S extends z.ZodType>(def: {
  path: string;
  schema: S;
  handle: Handle<S, PathContext>;
}): PathHandler {
  return {
    path: def.path,
    run: async (parameters, ctx) => def.handle(checked(def.schema, parameters), ctx),
  };
}

/** A path for signed-in users; `roles` narrows it to those roles (2113 for the others). */
export function signedInPath<S extends z.ZodType>(def: {
  path: string;
  schema: S;
  roles?: readonly RoleNumber[];
  handle: Handle<S, SignedInContext>;
}): PathHandler {
  return {
    path: def.path,
    run: async (parameters, ctx) => {
      const session = ctx.store.sessions.find(parameters.sid);
      const user = session ? ctx.store.user(session.userId) : undefined;
      if (!session || !user) throw new ReplyError(2101);
      if (def.roles && !def.roles.includes(user.role)) throw new ReplyError(2113, '当前角色无权执行此操作');
      return def.handle(checked(def.schema, parameters), { ...ctx, session, user });
    },
  };
}

export type Registry = ReadonlyMap<string, PathHandler>;

export function createRegistry(handlers: readonly PathHandler[]): Registry {
  const registry = new Map<string, PathHandler>();
  for (const handler of handlers) {
    if (registry.has(handler.path)) throw new Error(`server path registered twice: ${handler.path}`);
    registry.set(handler.path, handler);
  }
  return registry;
}

export interface DispatchOptions {
  /** Told about handler faults; the client only hears "未知错误". */
  onFault?(path: string, error: unknown): void;
}

export async function dispatch(
  registry: Registry,
  text: string,
  ctx: PathContext,
  options: DispatchOptions = {},
): Promise<Reply> {
  const command = parseCommand(text);
  if (!command.ok) return command.reply;
  const { path, parameters } = command;
  const handler = registry.get(path);
  if (!handler) return errorReply(path, 2104, `未知的服务器路径：${path}`);
  try {
    const outcome = await handler.run(parameters, ctx);
    return successReply(path, outcome.data, outcome.code);
  } catch (error) {
    if (error instanceof ReplyError) return errorReply(path, error.code, error.detail, error.data, error.reason);
    options.onFault?.(path, error);
    return errorReply(path, 3200, '服务器内部错误');
  }
}

export function ok(data: unknown): Outcome {
  return { data, code: 1000 };
}

/** A query's answer. */
export function found(data: unknown): Outcome {
  return { data, code: 1001 };
}
