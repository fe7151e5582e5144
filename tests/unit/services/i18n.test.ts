/*
 * Checks the Chinese text table against two JSON lists, one holding its keys sorted by kind and
 * one holding exact wordings. The key tests guard which keys exist and how they are spelled; the
 * text tests guard what callers rely on, such as placeholders to fill and states told apart by
 * their texts. Both groups read the one table imported here. The service number tests load the
 * module afresh for each setting instead, then undo the setting so that later tests see the normal
 * environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../src/services/i18n_zh_cn';
import keyLists from './i18n_keys.json';
import quoted from './i18n_quoted.json';

// Keys by kind in table order; `further` are captions of screens with an open layout.
const { label, tip, btn, button, plain, further } = keyLists;
/**
 * The numbers add up to 338 + 116 + 29 + 4 + 2 = 489, the total checked below. The captions in
 * `further` stay out, so tests that filter `listed` do not look at them.
 */
const listed = [...label, ...tip, ...btn, ...button, ...plain];
/**
 * Matches one digit in braces, so {0} counts and {10} or {name} does not. Without the g flag,
 * test() keeps no position between calls and the pattern can be shared.
 */
const placeholder = /\{\d\}/;

describe('i18n keys', () => {
  it.each([
    ['_label', label, 338],
    ['_tip', tip, 116],
    ['_btn', btn, 29],
    ['_button', button, 4],
  ] as const)('holds %s keys in the stated number, each ending in its kind', (kind, keys, count) => {
    expect(keys).toHaveLength(count);
    // The second argument of expect puts the key into the failure message; inside a loop the
    // failing key would otherwise be unknown.
    for (const key of keys) expect(key.endsWith(kind), key).toBe(true);
  });

  it('holds the two keys without a kind word', () => {
    expect(plain).toEqual(['allow_storage_rights', 'original_phone_number']);
  });

  it('holds exactly the listed keys and the further screen captions, none twice', () => {
    expect(listed).toHaveLength(489);
    // A key listed twice, within one kind or across two, makes the set smaller than the sum of the
    // lengths.
    expect(new Set([...listed, ...further]).size).toBe(listed.length + further.length);
    // Sorting both sides makes the order in the table irrelevant, while a key added or removed on
    // one side alone still fails. A new text therefore needs its key in the JSON list, and a new
    // listed key also changes the totals above.
    expect(Object.keys(i18n).sort()).toEqual([...listed, ...further].sort());
  });

  it('keeps capitals only in the eleven keys written so', () => {
    expect(listed.filter((key) => /[A-Z]/.test(key)).sort()).toEqual(
      [
        'take_ID_photo_tip',
        'without_completeData_tip',
        'without_formMeData_tip',
        'can_not_get_verInfo_tip',
        'party_A_label',
        'party_B_label',
        'IC_location_card_label',
        'delete_IC_card_tip',
        'GPS_attendance_machine_type_label',
        'RMB_unit_price_label',
        'workerContract_founder_label',
      ].sort(),
    );
  });

  it('spells the irregular keys as they stand', () => {
    for (const key of ['new_phone_numer_label', 'team_ower_label', 'availability_time1_label']) {
      // A key with corrected spelling would read as undefined here, so renaming one means changing
      // this list and the key's users together.
      expect(i18n[key], key).toBeTypeOf('string');
    }
  });
});

describe('i18n texts', () => {
  it('gives every key a non-empty plain text', () => {
    // Walks the table itself and not the key lists, so the further screen captions are covered
    // too.
    for (const [key, text] of Object.entries(i18n)) {
      expect(typeof text, key).toBe('string');
      expect(text.length, key).toBeGreaterThan(0);
    }
  });

  it.each(Object.entries(quoted))('%s is %j', (key, text) => {
    expect(i18n[key]).toBe(text);
  });

  it('cannot be changed, extended or emptied', () => {
    // The cast lets the forbidden writes below compile, so that the refusal is tested at run time.
    const table = i18n as Record<string, string>;
    expect(Object.isFrozen(i18n)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen object throws a TypeError; sloppy
    // code would ignore the write silently.
    expect(() => { table.confirm_btn = 'OK'; }).toThrow(TypeError);
    expect(() => { table.some_new_label = 'x'; }).toThrow(TypeError);
    expect(() => { delete table.cancel_label; }).toThrow(TypeError);
    expect(i18n.confirm_btn).toBe('确定');
    expect(i18n.cancel_label).toBe('取消');
  });

  it.each([
    ['project_manager_label', 4, '项目经理'],
    ['labour_manager_label', 5, '劳务经理'],
    ['team_manage_label', 6, '班组长'],
    ['quality_manager_label', 8, '质量员'],
    ['signed_worker_label', 9, '签约工人'],
  ])('%s equals the text of role %i', (key, _role, roleText) => {
    expect(i18n[key]).toBe(roleText);
  });

  // The first half compares the listed keys with the stated twenty; the second half looks at the
  // whole table. A text that gains or loses a placeholder must be entered or removed here, since
  // its callers have to fill it.
  it('carries placeholders in exactly the twenty listed texts, only {0} and {1}', () => {
    const withPlaceholders = listed.filter((key) => placeholder.test(i18n[key] ?? ''));
    expect(withPlaceholders.sort()).toEqual(
      [
        'reget_btn',
        'please_select2_label',
        'wait_for_audit_label',
        'team_ower_label',
        'count_total_label',
        'confirm_count_label',
        'update_system_tip',
        'without_mission_tip',
        'without_add_tip',
        'without_query_tip',
        'overtime_pay_type_label',
        'please_input_tip',
        'select_query_tip',
        'operate_success2_tip',
        'find_no_character_tip',
        'select_bind_tip',
        'worker_info_window_label',
        'register_type_confirm_tip',
        'month_salary_label',
        'bank_account_tail_label',
      ].sort(),
    );
    for (const text of Object.values(i18n)) {
      // This pattern is wider than `placeholder`: it also catches {2}, {10} or {name}, which would
      // stay visible on screen if callers fill just {0} and {1}. A text without braces gives null
      // from match, hence the empty list.
      for (const match of text.match(/\{[^}]*\}/g) ?? []) expect(['{0}', '{1}']).toContain(match);
    }
  });

  it.each(['normal_label', 'overtime_label'])(
    'lets the overtime pay type %s be read back from its filled text',
    (key) => {
      const payType = i18n[key] ?? '';
      expect(payType).toHaveLength(2);
      const shown = i18n.overtime_pay_type_label.replace('{0}', payType);
      // The pay type is cut out by position, characters 1 and 2. That works because one character
      // stands before {0} and the pay type is two characters long; a longer prefix or a
      // three-character type would break the reading back.
      expect(shown.slice(1, 3)).toBe(payType);
    },
  );

  it('holds markup only in the map window row', () => {
    const withMarkup = Object.keys(i18n).filter((key) => /[<>]/.test(i18n[key] ?? ''));
    expect(withMarkup).toEqual(['worker_info_window_label']);
    expect(i18n.worker_info_window_label.replace('{0}', '电量').replace('{1}', '80%')).toBe(
      '<div>电量:80%</div>',
    );
  });

  // Two equal texts in one row would make the set smaller than the key list, and a state could no
  // longer be told from its text. Texts need to differ within a row, not between rows:
  // wait_for_pay_label stands in two of them.
  it.each([
    ['weekdays', ['sunday_label', 'monday_label', 'tuesday_label', 'wednesday_label', 'thursday_label', 'friday_label', 'saturday_label']],
    ['leave types', ['sick_leave_label', 'absence_leave_label', 'annual_leave_label', 'maternity_leave_label', 'funeral_leave_label', 'marriage_leave_label', 'work_related_leave_label']],
    ['relations', ['couple_relation_label', 'parents_relation_label', 'children_relation_label', 'colleague_relation_label', 'friend_relation_label', 'relative_relation_label', 'other_relation_label']],
    ['application types', ['attendance_modify_label', 'ask_for_leave_label', 'overtime_label', 'piece_pay_label']],
    ['bank card rows', ['card_owner_label', 'card_number_label', 'bankcard_type_label', 'reservation_phone_number_label', 'personal_id_label']],
    ['pay roll states', ['waiting_submit_label', 'wait_for_pay_label', 'paying_label', 'distribution_complete_label', 'reject_pay_label']],
    ['pay roll line states', ['wait_for_pay_label', 'payroll_success_label', 'payroll_fail_label', 'waiting_for_check_label', 'paying_label']],
  ])('keeps the %s apart by their texts', (_set, keys) => {
    const texts = keys.map((key) => i18n[key]);
    expect(new Set(texts).size).toBe(keys.length);
  });
});

describe('customer service number', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function loadWith(tel: string | undefined): Promise<string | undefined> {
    // Without the reset, the import below would hand back the module already loaded, with the
    // number worked out under an earlier setting.
    vi.resetModules();
    // An undefined setting is left unstubbed, so that row expects an environment in which the
    // variable is not defined.
    if (tel !== undefined) vi.stubEnv('VITE_SERVICE_TEL', tel);
    const { i18n: table } = await import('../../../src/services/i18n_zh_cn');
    return table.customer_service_phone_number_label;
  }

  // Outer spaces are trimmed, and a plus sign or inner spaces are kept. An empty setting, or one
  // with letters or markup, falls back to the default number as a whole and is not partly cleaned.
  it.each([
    [undefined, '400-000-0000'],
    ['', '400-000-0000'],
    [' 0571-88886666 ', '0571-88886666'],
    ['+86 400 820 8820', '+86 400 820 8820'],
    ['javascript:alert(1)', '400-000-0000'],
    ['400-000-0000"><b>', '400-000-0000'],
  ])('setting %j gives %j', async (setting, expected) => {
    expect(await loadWith(setting)).toBe(expected);
  });
});
