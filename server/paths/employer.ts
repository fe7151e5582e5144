/** Server module `employer`: the company's projects, users and cards. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import { found, publicPath, signedInPath, type PathHandler } from '../registry';
import { projectsOf, rolesWith } from '../rights';
import { ROLE, roleRange } from '../roles';
import { field } from '../validation';
import { companyUserRecord, projectRecord } from '../wire';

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

/** At most this many companies a search; a newcomer narrows by typing more. */
export const COMPANY_SEARCH_LIMIT = 20;

// Newcomers choose their company while registering, before any sign-in, so no session is needed
// (the app sends "" then); only the id and name of a company are ever given out.
const searchCompany = publicPath({
  path: 'employer.consumer.SearchCompany',
  schema: z.strictObject({ name: z.string().max(100), sid: field.text }),
  handle: (params, { store }) => {
    const wanted = params.name.trim().toLowerCase();
    const companies = store.companies
      .filter((c) => c.name.toLowerCase().includes(wanted))
      .slice(0, COMPANY_SEARCH_LIMIT)
      .map(({ id, name }) => ({ id, name }));
    return found({ companies });
  },
});

/** The most workers a name search answers with; a short text would otherwise list everyone. */
export const WORKER_SEARCH_LIMIT = 50;

/** Those who sign worker contracts look workers up by name. */
const CONTRACT_SIGNERS = [ROLE.projectManager, ROLE.labourManager, ROLE.teamLeader] as const;
const WORKER_ROLES: ReadonlySet<number> = new Set([ROLE.signedWorker, ROLE.unsignedWorker]);

const searchWorker = signedInPath({
  path: 'employer.consumer.SearchWorker',
  schema: z.strictObject({ realname: field.text.min(1), sid: field.sid, flag: z.literal(2) }),
  roles: CONTRACT_SIGNERS,
  handle: (params, { store }) => {
    const wanted = params.realname.toLowerCase();
    const workers = store.users
      .filter((u) => WORKER_ROLES.has(u.role) && u.authPass && u.realname.toLowerCase().includes(wanted))
      .slice(0, WORKER_SEARCH_LIMIT)
      .map((u) => ({ user_id: u.id, realname: u.realname, user__username: u.username }));
    return found({ workers });
  },
});

/** Company staff roles: the users a team's leader and inspector are chosen among. */
const STAFF_ROLES = roleRange(1, 8);

// Staff see the users of their own company only; platform operations see every company's.
const companyUserList = signedInPath({
  path: 'employer.consumer.CompanyUserList',
  schema: z.strictObject({ sid: field.sid, company_id: z.array(field.id).min(1) }),
  // Only the team form sends it, and only for those who may set up teams.
  roles: rolesWith('project_organization_opt'),
  handle: (params, { store, user }) => {
    const companies = new Set(params.company_id);
    if (user.role !== ROLE.platformOps && [...companies].some((id) => id !== user.companyId)) {
      throw new ReplyError(2113, fieldDetail('company_id', '只能查看本公司的员工'));
    }
    const staff = store.users.filter((u) => u.companyId !== null && companies.has(u.companyId) && STAFF_ROLES.includes(u.role));
    return found({ worker: staff.map(companyUserRecord) });
  },
});

export const employerPaths: readonly PathHandler[] = [projectList, searchCompany, searchWorker, companyUserList];
