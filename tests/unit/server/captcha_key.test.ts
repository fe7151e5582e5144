/*
 * Checks that the server's captcha key pattern accepts keys from the app's own generator and
 * refuses empty, overlong or otherwise malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { CAPTCHA_KEY } from '../../../server/captcha';
import { commonService } from '../../../src/services/common_service';

describe('captcha keys', () => {
  it('accepts every key the app makes', () => {
    for (let i = 0; i < 200; i++) expect(CAPTCHA_KEY.test(commonService.createRandomHash())).toBe(true);
  });

  it.each(['a b', '<script>', '', 'a/b', 'x'.repeat(129)])('refuses %j', (key) => {
    expect(CAPTCHA_KEY.test(key)).toBe(false);
  });
});
