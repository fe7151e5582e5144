import { i18n } from '../../services/i18n_zh_cn';

/** A step of a request, as the mission screens hold it; the widget adds `status` and `statusClass`. */
export interface WorkflowTask {
  approve?: number | boolean | null;
  modify_time?: string | null;
  user__employee__realname?: string | null;
  comment?: string | null;
  status?: string;
  statusClass?: string;
  [field: string]: unknown;
}

export const STATUS_COLOURS = {
  'work-flow__status--processing': '#00c1de',
  'work-flow__status--adopt': '#33cd5f',
  'work-flow__status--reject': '#e42112',
} as const;

/**
 * Writes each task's status text and look from its own `approve` (none: processing,
 * a true value: passed, a false one: rejected); a request its requester withdrew
 * (`withdrawn`) shows "取消" on its last task, in the colour of that task's status.
 */
export function labelTasks(tasks: readonly WorkflowTask[], withdrawn: boolean): void {
  for (const task of tasks) {
    const approve = task.approve;
    if (approve === undefined || approve === null) {
      task.status = i18n.request_status_processing_label;
      task.statusClass = 'work-flow__status--processing';
    } else if (approve) {
      task.status = i18n.request_status_adopt_label;
      task.statusClass = 'work-flow__status--adopt';
    } else {
      task.status = i18n.request_status_reject_label;
      task.statusClass = 'work-flow__status--reject';
    }
  }
  const last = tasks[tasks.length - 1];
  if (withdrawn && last) last.status = i18n.cancel_label;
}
