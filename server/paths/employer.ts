/** Server module `employer`: the company's projects, users and cards. */
import { z } from 'zod';
import { found, signedInPath, type PathHandler } from '../registry';
import { projectsOf } from '../rights';
import { roleRange } from '../roles';
import { field } from '../validation';
import { projectRecord } from '../wire';

/** Roles that have a project list at all. */
export const PROJECT_ROLES = roleRange(1, 9);

const projectList = signedInPath({
  path: 'employer.consumer.ProjectList',
  schema: z.strictObject({ sid: field.sid, prime_contract_status: field.text.optional() }),
  roles: PROJECT_ROLES,
  handle: (params, { store, user }) => {
    const projects = projectsOf(store, user).filter(
      (p) => params.prime_contract_status === undefined || p.primeContractStatus === params.prime_contract_status,
    );
    return found({ projects: projects.map((p) => projectRecord(store, p)) });
  },
});

export const employerPaths: readonly PathHandler[] = [projectList];
