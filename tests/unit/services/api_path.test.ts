/*
 * Checks the table of service paths that an API instance carries as its fields: their number,
 * their spread over the modules and how a field name follows from its path. The list of values is
 * read once and shared, while the naming and lookup tests build fresh instances.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../../src/services/api_path_service';

const paths = Object.values(new API()) as string[];

describe('API', () => {
  it('holds 82 distinct paths, by module 40, 12, 19, 6 and 5', () => {
    expect(paths).toHaveLength(82);
    expect(new Set(paths).size).toBe(82);
    const byModule = (m: string) => paths.filter((p) => p.startsWith(`${m}.consumer.`)).length;
    expect(['employee', 'employer', 'project', 'workflow', 'operation'].map(byModule)).toEqual([40, 12, 19, 6, 5]);
  });

  it('names every regular path by its operation in lower camel case', () => {
    const irregular = new Set(['qrLoginForApp', 'payRollDetailList']);
    for (const [field, path] of Object.entries(new API())) {
      const operation = (path as string).split('.')[2];
      // Only the first letter is lowered, so 'QRLoginForApp' would give 'qRLoginForApp', not the
      // field qrLoginForApp; that is why such fields are exempt here.
      if (!irregular.has(field)) expect(field).toBe(operation.charAt(0).toLowerCase() + operation.slice(1));
    }
  });

  it.each([
    ['qrLoginForApp', 'employee.consumer.QRLoginForApp'],
    ['payRollDetailList', 'project.consumer.PayRollDetailsList'],
    ['groupsList', 'employee.consumer.GroupsList'],
    ['attendResultTeamStatList', 'operation.consumer.AttendResultTeamStatList'],
    ['listHisLoc', 'project.consumer.ListHisLoc'],
    ['resetPWPhoneVerifyCode', 'employee.consumer.ResetPWPhoneVerifyCode'],
  ] as const)('%s holds %s', (field, path) => {
    expect(new API()[field]).toBe(path);
  });

  it('gives two instances equal texts in every field', () => {
    expect({ ...new API() }).toEqual({ ...new API() });
  });
});
