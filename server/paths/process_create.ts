/** `workflow.consumer.ProcessCreate` and `workflow.consumer.MultiProcessCreate`: one handler each over the flow table. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { Flow } from '../flows';
import { ok, signedInPath, type PathHandler } from '../registry';
import { field } from '../validation';
import { CONTRACT_FLOWS } from './contracts';
import { LAUNCH_FLOWS } from './launch_flows';

function createPath(path: string, kind: Flow['path'], flows: readonly Flow[]): PathHandler {
  // Only flows of this kind can be found by name; a flow of the other kind is refused as an
  // unknown `flow_name`.
  const byName = new Map(flows.filter((f) => f.path === kind).map((f) => [f.name, f]));
  // Keys are gathered from the flows of both kinds, so a record that belongs to another flow gets
  // past the strict object and is refused below under its own name.
  const recordKeys = [...new Set(flows.flatMap((f) => [f.key, ...(f.alongside ?? [])]))];
  const keysOf = (flow: Flow) => [flow.key, ...(flow.alongside ?? [])];
  const schema = z
    .strictObject({
      sid: field.sid,
      flow_name: field.text,
      // Records are checked by their flow's own schema once the flow is known.
      ...Object.fromEntries(recordKeys.map((key) => [key, z.unknown().optional()])),
    })
    .superRefine((q, ctx) => {
      const flow = byName.get(q.flow_name);
      if (!flow) {
        ctx.addIssue({ code: 'custom', path: ['flow_name'], message: `取值错误，此路径不接受 ${q.flow_name}` });
        return;
      }
      const params: Record<string, unknown> = q;
      for (const key of recordKeys) {
        // A key holding undefined counts as absent, while null counts as present and is left to
        // the flow's schema.
        const present = Object.hasOwn(params, key) && params[key] !== undefined;
        if (key === flow.key && !present) ctx.addIssue({ code: 'custom', path: [key], message: '缺少此参数' });
        if (!keysOf(flow).includes(key) && present) ctx.addIssue({ code: 'custom', path: [key], message: '不允许的参数' });
      }
    });
  return signedInPath({
    path,
    schema,
    handle: (q, ctx) => {
      const flow = byName.get(q.flow_name);
      if (!flow) throw new ReplyError(2120, fieldDetail('flow_name', '取值错误'));
      // Roles differ by flow, so they are checked here once the flow is known, and before the
      // record's contents are looked at.
      if (!flow.roles.includes(ctx.user.role)) throw new ReplyError(2113, '当前角色无权执行此操作');
      const params: Record<string, unknown> = q;
      const bundled = flow.alongside !== undefined;
      // A flow with `alongside` gets an object of its present records by key; any other gets its
      // single record bare, as `leave` does.
      const input = bundled ? Object.fromEntries(keysOf(flow).filter((k) => params[k] !== undefined).map((k) => [k, params[k]])) : params[flow.key];
      const record = flow.schema.safeParse(input);
      if (!record.success) {
        throw new ReplyError(2120, Object.fromEntries(record.error.issues.map((i) => {
          // A bare record's issue lacks the key, so `finish` becomes "leave.finish". A bundled
          // path already starts with its key, unless it is empty.
          const name = (bundled && i.path.length > 0 ? i.path.map(String) : [flow.key, ...i.path.map(String)]).join('.');
          return [name, [{ message: `${name}：${i.message}` }]];
        })));
      }
      return ok(flow.create(record.data, ctx));
    },
  });
}

const flows: readonly Flow[] = [...LAUNCH_FLOWS, ...CONTRACT_FLOWS];

/**
 * Both paths get the full list; the kind picks the flows each one accepts.
 */
export const processCreatePaths: readonly PathHandler[] = [
  createPath('workflow.consumer.ProcessCreate', 'single', flows),
  createPath('workflow.consumer.MultiProcessCreate', 'multi', flows),
];
