/**
 * Launching workflow requests: `workflow.consumer.ProcessCreate` creates one request,
 * `workflow.consumer.MultiProcessCreate` one or more. Both carry `flow_name` and the flow's
 * record under a key of that flow's own. Each flow is one entry: its record's schema, the
 * roles that may launch it, and what creating it does and answers. The launch forms' flows
 * live in `paths/launch_flows.ts`, the worker contract flows in `paths/contracts.ts`.
 */
import type { z } from 'zod';
import type { SignedInContext } from './registry';
import type { RoleNumber } from './roles';

export interface Flow<S extends z.ZodType = z.ZodType> {
  /** The `flow_name` sent. */
  name: string;
  /** The key of the flow's record in the command's parameters. */
  key: string;
  /** 'multi' flows come by MultiProcessCreate, 'single' ones by ProcessCreate. */
  path: 'single' | 'multi';
  /**
   * Parameters sent beside the record that belong to it (a contract's pay terms travel
   * beside the contract). With them the schema checks one object holding the record under
   * `key` and each of these under its own name; without them it checks the record alone.
   */
  alongside?: readonly string[];
  /** The record's fields, checked before `create` runs. */
  schema: S;
  /** The roles that may launch it (2113 for the others). */
  roles: readonly RoleNumber[];
  /** Creates the request(s); answers the reply's `data`. Refuse with a ReplyError. */
  create(record: z.output<S>, ctx: SignedInContext): unknown;
}

/** Keeps the record's type tied to its schema while the table holds flows of any schema. */
export function defineFlow<S extends z.ZodType>(flow: Flow<S>): Flow {
  return flow as unknown as Flow;
}
