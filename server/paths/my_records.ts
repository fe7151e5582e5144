/** A worker's own bills (own records only). */
import { z } from 'zod';
import { found, signedInPath, type PathHandler } from '../registry';
import type { RoleNumber } from '../roles';
import { field } from '../validation';
import { payBillRecord } from '../wire';

/** The roles that have the own attendance calendar, from which the summary of the bills opens. */
const OWN_ATTENDANCE_ROLES: readonly RoleNumber[] = [1, 3, 4, 5, 6, 7, 8, 9, 10];

// Only one's own bills, of every month, oldest month first (the screen shows them newest first).
const payBillList = signedInPath({
  path: 'project.consumer.PayBillList',
  schema: z.strictObject({ sid: field.sid, self: field.one }),
  roles: OWN_ATTENDANCE_ROLES,
  handle: (_q, { store, user }) => {
    const bills = store.payBills
      .filter((b) => b.workerId === user.id)
      .sort((a, b) => (a.month === b.month ? a.id - b.id : a.month < b.month ? -1 : 1));
    return found({ pay_bill: bills.map((b) => payBillRecord(store, b)) });
  },
});

export const myRecordPaths: readonly PathHandler[] = [payBillList];
