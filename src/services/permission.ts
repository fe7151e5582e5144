// What each role may see (`view`) and do (`opt`), by module and feature.
// The server checks rights on every operation; this table only shapes the menus.
import { CHARACTER, codeNumber } from './constant';
import { isBlank } from './util_service';

const PERMISSION_TABLE = [
  ['project_projectList_view', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ['project_attendance_view', [1, 4, 5, 6]],
  ['project_attendance_opt', [6]],
  ['project_payroll_view', [1, 2, 3, 4, 5]],
  ['project_organization_view', [1, 2, 3, 4, 5, 6, 8]],
  ['project_organization_opt', [4]],
  ['project_members_view', [1, 2, 3, 4, 5, 6, 7, 8]],
  ['project_members_opt', [4, 5, 6]],
  ['project_memberInfo_view', [1, 2, 3, 4, 5, 6, 7, 8]],
  ['project_memberInfo_opt', [4, 5, 6]],
  ['project_teamList_view', [1, 2, 3, 4, 5, 6, 7, 8]],
  ['project_workpiece_view', [1, 2, 3, 4, 5, 6, 8]],
  ['project_attMachine_view', [1, 2, 3, 4, 5, 6]],
  ['project_timeContract_view', [1, 2, 3, 4, 5, 6]],
  ['project_pieceContract_view', [1, 2, 3, 4, 5, 6, 8]],
  ['project_location_view', [1, 2, 3, 4, 5, 6]],
  ['project_area_view', [1, 2, 3, 4, 5, 6]],
  ['project_trajectory_view', [1, 3, 4, 5, 6]],
  ['project_locCard_view', [1, 2, 3, 4, 5, 6]],
  ['project_locCard_opt', [4]],
  ['project_attCard_view', [1, 2, 3, 4, 6]],
  ['project_attCard_opt', [4]],
  ['mission_attConfirm_view', [1, 2, 6]],
  ['mission_attConfirm_opt', [6]],
  ['mission_payBillAudit_view', [1, 2, 3, 4, 5, 6]],
  ['mission_payBillAudit_opt', [4, 5, 6]],
  ['mission_leaveAudit_view', [1, 2, 3, 4, 6]],
  ['mission_leaveAudit_opt', [4]],
  ['mission_overtimeAudit_view', [1, 2, 3, 4, 6]],
  ['mission_overtimeAudit_opt', [4]],
  ['mission_pieceAudit_view', [1, 2, 3, 4, 6, 8]],
  ['mission_pieceAudit_opt', [4, 8]],
  ['mission_modifyAudit_view', [1, 2, 3, 4, 6]],
  ['mission_modifyAudit_opt', [4]],
  ['mission_complete_view', [1, 2, 3, 4, 5, 6, 8]],
  ['mission_me_view', [1, 2, 3, 4, 5, 6, 8]],
  ['mine_myAttendance_view', [1, 3, 4, 5, 6, 7, 8, 9, 10]],
  ['mine_mySalary_view', [9, 10]],
  ['mine_myBankcard_view', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ['mine_myContract_view', [9, 10]],
  ['mine_myCertificate_view', [1, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ['mine_myLaunch_view', [6]],
  ['mine_myLaunch_opt', [6]],
  ['mine_myTrajectory_view', [4, 6, 7, 8, 9]],
  ['mine_signWorker_view', [4, 5, 6]],
  ['mine_signWorker_opt', [4, 5, 6]],
  ['mine_signWorkerModify_view', [4, 5, 6]],
  ['mine_signWorkerModify_opt', [4, 5, 6]],
] as const satisfies ReadonlyArray<readonly [string, readonly number[]]>;

export type PermissionKey = (typeof PERMISSION_TABLE)[number][0];
export type PermissionMap = Record<PermissionKey, boolean>;

export const PERMISSION_KEYS: readonly PermissionKey[] = PERMISSION_TABLE.map(([key]) => key);

const HOLDERS = new Map<PermissionKey, readonly number[]>(PERMISSION_TABLE.map(([key, roles]) => [key, roles]));

/** The role numbers that hold a key (the server decides its paths' rights from the same table). */
export function rolesHolding(key: PermissionKey): readonly number[] {
  return HOLDERS.get(key) ?? [];
}

/** The role number whose text equals the role text exactly; nothing otherwise. */
function roleNumber(character: unknown): number | undefined {
  const code = typeof character === 'string' ? codeNumber(CHARACTER, character) : undefined;
  return code === undefined ? undefined : Number(code);
}

/** The permission map of a role text; an unknown or missing role holds nothing. */
export function permission(character?: string | null): PermissionMap {
  const role = roleNumber(character);
  const map = {} as PermissionMap;
  for (const [key, roles] of PERMISSION_TABLE) {
    map[key] = role !== undefined && (roles as readonly number[]).includes(role);
  }
  return map;
}

/** True when the pattern is found in the key; the value is ignored (a test for picking map entries). */
export function isCurrentConfig(pattern: string | RegExp, _value: unknown, key: string): boolean {
  return typeof pattern === 'string' ? key.includes(pattern) : pattern.test(key);
}

/** The address of an icon of the image folder; the empty text for a blank name. */
export function imageAddress(name: unknown): string {
  return isBlank(name) ? '' : `img/${String(name)}.svg`;
}

export interface MenuBox {
  text?: string;
  state?: string;
  subState?: string;
  normalSrc?: string;
  abnormalSrc?: string;
  iconSrc?: string;
  [field: string]: unknown;
}

export interface DecoratedBox extends MenuBox {
  normalSrc: string;
  view?: boolean;
  opt?: boolean;
}

function decorate(box: MenuBox, map: Partial<Record<string, boolean>>): DecoratedBox {
  const normalSrc = imageAddress(box.normalSrc);
  const abnormalSrc = imageAddress(box.abnormalSrc);
  const images: Partial<DecoratedBox> =
    abnormalSrc !== '' ? { normalSrc, abnormalSrc, iconSrc: imageAddress(box.iconSrc) } : { normalSrc };

  const name = isBlank(box.subState) ? box.state : box.subState;
  const flags: Record<string, boolean | undefined> = {};
  if (!isBlank(name)) {
    const infix = `_${String(name)}_`;
    for (const [key, value] of Object.entries(map)) {
      if (key.includes(infix)) flags[key.slice(key.lastIndexOf('_') + 1)] = value;
    }
  }

  const decorated = { ...box, ...images, ...flags } as DecoratedBox;
  if (decorated.view !== true) decorated.normalSrc = decorated.normalSrc.replace('normal', 'forbidden');
  return decorated;
}

/** New menu boxes with icon addresses, the `view`/`opt` flags of the map, and the forbidden look. */
export function addPermissionForState(boxes: readonly MenuBox[], map: Partial<Record<string, boolean>>): DecoratedBox[] {
  return boxes.map((box) => decorate(box, map));
}
