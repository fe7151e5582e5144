import type { WorkflowTask } from '../../directive/work_flow/work_flow';
import { isRecord } from '../../services/util_service';

/** A file attached to a request: its stored path below the media address and its size as shown. */
export interface AttachmentEntry {
  url: string;
  size: string;
  [field: string]: unknown;
}

/** A request record as the mission lists hold it and hand it on. */
export interface RequestRecord {
  id?: number;
  status?: string;
  requester_id?: number;
  /** The steps in order; the last is the current one. */
  task: WorkflowTask[];
  /** The request's attachments. */
  files: AttachmentEntry[];
  [field: string]: unknown;
}

function attachment(value: unknown): AttachmentEntry | null {
  if (!isRecord(value) || typeof value.url !== 'string' || value.url === '') return null;
  return { ...value, url: value.url, size: typeof value.size === 'string' ? value.size : String(value.size ?? '') };
}

/** A request record read guarded: no record gives an empty one (no steps, no files). */
export function requestRecord(value: unknown): RequestRecord {
  if (!isRecord(value)) return { task: [], files: [] };
  const task = Array.isArray(value.task) ? value.task.filter(isRecord).map((t): WorkflowTask => ({ ...t })) : [];
  const files = Array.isArray(value.files) ? value.files.map(attachment).filter((f): f is AttachmentEntry => f !== null) : [];
  const id = typeof value.id === 'number' ? value.id : undefined;
  const requester = Number(value.requester_id);
  return {
    ...value,
    id,
    status: typeof value.status === 'string' ? value.status : undefined,
    requester_id: Number.isFinite(requester) && value.requester_id !== null && value.requester_id !== '' ? requester : undefined,
    task,
    files,
  };
}

/** The current (last) step of a request. */
export function currentStep(request: RequestRecord): WorkflowTask | undefined {
  return request.task[request.task.length - 1];
}

/** Whether the request's last step is its requester's: it came back to them, or they withdrew it. */
export function lastStepIsRequester(request: RequestRecord): boolean {
  const step = currentStep(request);
  if (!step || request.requester_id === undefined || step.user_id === undefined || step.user_id === null) return false;
  return Number(step.user_id) === request.requester_id;
}
