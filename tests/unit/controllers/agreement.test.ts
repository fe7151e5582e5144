/*
 * Runs the agreement screen's controller on a new model with a fake router, and checks that the
 * type parameter picks the wording and that the privacy link navigates.
 */
import { describe, expect, it, vi } from 'vitest';
import { agreementCtrl, type AgreementScreen } from '../../../src/controllers/common/agreement';
import { ScreenContext } from '../../../src/platform/screen_context';
import type { RootValues } from '../../../src/services/root_values';
import { fakeRouter, rootModel } from './support';

function agreement(params: Record<string, string>) {
  const model = rootModel().$new<AgreementScreen & RootValues>();
  const router = fakeRouter('agreement');
  const go = vi.spyOn(router, 'go');
  agreementCtrl(model, new ScreenContext('agreement', params, model, router));
  return { model, go };
}

describe('service agreement', () => {
  // The match is exact and case-sensitive: "worker" gives true, while "Worker" and an absent type
  // both fall back to false.
  it.each([
    [{ type: 'worker' }, true],
    [{ type: 'employee' }, false],
    [{ type: 'Worker' }, false],
    [{}, false],
  ])('with %j the worker variant is %s', (params, isWorker) => {
    expect(agreement(params).model.isWorker).toBe(isWorker);
  });

  it('opens the privacy policy', () => {
    const s = agreement({ type: 'worker' });
    s.model.showPrivacy();
    expect(s.go).toHaveBeenCalledWith('privacy');
  });
});
