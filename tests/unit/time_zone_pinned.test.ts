import { expect, it } from 'vitest';

// The configuration pins the zone, so `npx vitest run` gives the same results in any shell.
it('unit tests run in the app\'s time zone (UTC+8), whatever the shell\'s', () => {
  expect(process.env.TZ).toBe('Asia/Shanghai');
  expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-480);
  expect(new Date(Date.UTC(2024, 6, 1)).getTimezoneOffset()).toBe(-480);
});
