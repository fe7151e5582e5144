/** The twelve roles; the text is what sign-in reports and what the app compares. */
export const CHARACTER = {
  1: '平台运维',
  2: '企业运维',
  3: '管理层',
  4: '项目经理',
  5: '劳务经理',
  6: '班组长',
  7: '施工员',
  8: '质量员',
  9: '签约工人',
  10: '未签约工人',
  11: '待审核职员帐号',
  12: '拒绝职员帐号',
} as const;

export type RoleNumber = keyof typeof CHARACTER;
export type RoleText = (typeof CHARACTER)[RoleNumber];

export const ROLE = {
  platformOps: 1,
  companyOps: 2,
  management: 3,
  projectManager: 4,
  labourManager: 5,
  teamLeader: 6,
  constructionStaff: 7,
  qualityStaff: 8,
  signedWorker: 9,
  unsignedWorker: 10,
  pendingEmployee: 11,
  refusedEmployee: 12,
} as const satisfies Record<string, RoleNumber>;

export const ROLE_NUMBERS = Object.keys(CHARACTER).map(Number) as RoleNumber[];

export function roleText(role: RoleNumber): RoleText {
  return CHARACTER[role];
}

/** Roles between `from` and `to`, both included. */
export function roleRange(from: RoleNumber, to: RoleNumber): RoleNumber[] {
  return ROLE_NUMBERS.filter((n) => n >= from && n <= to);
}
