/** Server module `employee`: accounts, sign-in and the reference lists. */
import { z } from 'zod';
import { found, publicPath, signedInPath, type PathHandler } from '../registry';
import { roleText } from '../roles';
import { field } from '../validation';

const groupsList = signedInPath({
  path: 'employee.consumer.GroupsList',
  schema: z.strictObject({ sid: field.sid }),
  handle: (_params, { user }) => found({ groups_list: [roleText(user.role)] }),
});

const workTypeList = publicPath({
  path: 'employee.consumer.WorkTypeList',
  schema: z.strictObject({}),
  handle: (_params, { store }) => found(store.workTypes.map(({ id, name }) => ({ id, name }))),
});

// The start-up reads `nationalityChoices`, the home shell `nationality`: both are filled.
const nationalityList = publicPath({
  path: 'employee.consumer.NationalityList',
  schema: z.strictObject({}),
  handle: (_params, { store }) => found({ nationalityChoices: [...store.nationalities], nationality: [...store.nationalities] }),
});

export const employeePaths: readonly PathHandler[] = [groupsList, workTypeList, nationalityList];
