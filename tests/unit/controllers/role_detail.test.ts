/*
 * Runs the role detail controller on a stubbed home screen and checks whom it asks for, how one
 * reply is spread over the views, and when it dials. The request goes out while the screen is
 * built from the JSON in `info`, so a test can read the wire at once, then push a reply and read
 * the model. The last block calls the family formatter directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { roleDetailCtrl, type RoleDetailScreen } from '../../../src/controllers/project/role_detail';
import { familyRecord } from '../../../src/controllers/common/profile_sections';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

const INFO = 'employee.consumer.BasicInfoList';

/**
 * The work types go on the root model after the controller has run but before any reply, because
 * certificate records carry only a worktype_id that is looked up in this list.
 */
function personFile(info: Record<string, unknown> = { type: 'work_time_pay', worker_id: 42 }) {
  const s = homeScreen<RoleDetailScreen>('home.roleDetail', roleDetailCtrl, { params: { info: JSON.stringify(info) } });
  s.model.$root.workType = [{ id: 1, name: '木工' }, { id: 2, name: '钢筋工' }];
  return s;
}

const basic = (over: Record<string, unknown> = {}) => ({ headImg: 'http://x/a.png', name: '张三', phone: '13912345678', company: '华筑', role: '签约工人', worktype: '木工', ...over });

describe('person file', () => {
  it.each([
    ['manager', 'manager_id'],
    ['labour', 'sub_contract__labour_manager_id'],
    ['team', 'leader_id'],
    ['quality', 'quality_manage_id'],
    ['work_time_pay', 'worker_id'],
    ['work_piece_pay', 'worker_id'],
  ])('a %s record asks for the person in %s and opens the basic view', (type, field) => {
    // other_id is a decoy: for type "team" only leader_id may supply the 9 that becomes user_id.
    const s = personFile({ type, [field]: 9, other_id: 1 });
    expect(s.wire.to(INFO)).toEqual([{ sid: 'sid-x', user_id: 9 }]);
    expect(s.go).toHaveBeenCalledWith('home.roleDetail.information');
  });

  // The first text cannot be parsed; the second parses, but its type maps to no person field.
  // Neither may throw or send a request.
  it.each([['not JSON'], [JSON.stringify({ type: 'stranger', worker_id: 1 })]])('with info %j asks for nobody', (text) => {
    const s = homeScreen<RoleDetailScreen>('home.roleDetail', roleDetailCtrl, { params: { info: text } });
    expect(s.wire.to(INFO)).toEqual([]);
  });

  it('fills every view from the one reply', () => {
    const s = personFile();
    s.push(
      reply(INFO, {
        basic_info: basic({ worktype: ['木工', '钢筋工'] }),
        person_id_info: [{ num: '330106', sex: 1, birth_date: '1980-01-02' }],
        work_cert_info: [
          { worktype_id: 2, education: 3, imageface: 'demo/f.png', imageback: '' },
          { worktype_id: 99, education: 4, imageface: '', imageback: '' },
        ],
        edu_info: [{ school__name: '技校', degree: 6 }],
        platfrom_work_expr_info: [{ team__name: '木工班' }],
        work_expr_info: [],
        home_info: [{ marriage: true, homeaddr__province: '上海市', homeaddr__city: '上海市', homeaddr__dist: '浦东新区', homeaddr__street: '花木街道', homeaddr__detail: '' }],
      }),
    );
    const m = s.model;
    expect(m.information.data?.worktype).toBe('木工,钢筋工');
    expect(m.information.personalData?.sex).toBe('男');
    // worktype_id 2 finds 钢筋工 in the root list, while the unknown 99 gives an empty name instead
    // of dropping the certificate. An empty image path stays empty and gets no media prefix.
    expect(m.certificate.data.map((c) => [c.workType, c.education, c.imageface, c.imageback])).toEqual([
      ['钢筋工', '高中', expect.stringMatching(/\/media\/demo\/f\.png$/), ''],
      ['', '中技', '', ''],
    ]);
    expect(m.education.data[0]?.degree).toBe('大专');
    expect(m.work.platformData.data).toHaveLength(1);
    expect(m.work.addData.data).toEqual([]);
    // Province and city are both 上海市, so the area names it once. Street and detail are joined by a
    // space, which remains at the end when detail is empty.
    expect(m.family.data).toMatchObject({ marriage: '已婚', area: '上海市 浦东新区', detail: '花木街道 ' });
  });

  it.each([
    [0, '女'],
    [1, '男'],
    [5, ''],
    ['女', '女'],
  ])('shows sex %j as %j', (sex, text) => {
    const s = personFile();
    s.push(reply(INFO, { basic_info: basic(), person_id_info: [{ sex }] }));
    expect(s.model.information.personalData?.sex).toBe(text);
  });

  it('leaves the views of missing parts empty', () => {
    const s = personFile();
    // Covers both kinds of gap: lists that are present but empty, and keys such as work_cert_info
    // that are absent.
    s.push(reply(INFO, { basic_info: basic(), person_id_info: [], home_info: [] }));
    expect(s.model.information.personalData).toBeNull();
    expect(s.model.family.data).toBeNull();
    expect(s.model.certificate.data).toEqual([]);
    expect(s.model.certificate.emptyText).toBe('没有查询到您的技能证书信息');
    expect(s.model.work.emptyText).toBe('没有查询到您的工作经验信息');
  });

  it('switches views by their child states without asking again', () => {
    const s = personFile();
    const certificate = s.model.infoList[1]!;
    s.model.showList(certificate);
    expect(s.go).toHaveBeenLastCalledWith('home.roleDetail.certificate');
    expect(s.model.infoList.map((t) => t.isShow)).toEqual([false, true, false, false, false]);
    expect(s.wire.to(INFO)).toHaveLength(1);
  });

  it.each([
    ['13912345678', true],
    ['+86 139-1234-5678', true],
    ['javascript:alert(1)', false],
    ['139x', false],
    ['', false],
  ])('dials %j: %s', (phone, dials) => {
    const s = personFile();
    const call = vi.fn();
    // Replaced after the controller was built, so the dialer has to be looked up at the moment of
    // the call. An accepted number reaches it unchanged, spaces and hyphens included.
    s.bridge.dialer.call = call;
    s.push(reply(INFO, { basic_info: basic({ phone }) }));
    s.model.callTel();
    expect(call.mock.calls).toEqual(dials ? [[phone]] : []);
  });

  it('reports an error reply and keeps the views empty', () => {
    const s = personFile();
    s.push(errorReply(INFO, '权限不足'));
    expect(s.toast).toHaveBeenCalledWith(expect.any(String), { duration: 'long', position: 'center' });
    expect(s.model.information.data).toBeNull();
  });
});

describe('family record', () => {
  it.each([
    [{ marriage: false, homeaddr__province: '浙江省', homeaddr__city: '杭州市', homeaddr__dist: '' }, '未婚', '浙江省 杭州市'],
    [{ marriage: 'x', homeaddr__province: '', homeaddr__city: '', homeaddr__dist: '' }, '', ''],
  ])('%j shows marriage %j and area %j', (raw, marriage, area) => {
    expect(familyRecord(raw)).toMatchObject({ marriage, area, detail: '' });
  });
});
