/*
 * Tests the SMS outbox on a clock that is moved by hand, so waits and expiry take no real time,
 * and the bounded counter on a plain Map. Each test builds its own outbox, so codes and failures
 * do not carry over. The codes cannot be known beforehand, so a wrong one is always derived from
 * the real one.
 */
import { describe, expect, it } from 'vitest';
import { countUp } from '../../../server/counts';
import { SMS_LIFETIME_MS, SMS_MAX_TRIES, SMS_RESEND_MS, SmsOutbox } from '../../../server/sms';

/**
 * box and later share the variable now: the outbox reads it through the function it was given, and
 * later(ms) moves it forward.
 */
function outbox() {
  let now = 1_000_000;
  const box = new SmsOutbox(() => now);
  return { box, later: (ms: number) => (now += ms) };
}

describe('SMS outbox', () => {
  it('sends six digits, and the next code for that phone and purpose only a minute later', () => {
    const { box, later } = outbox();
    expect(box.waitBeforeNext('13700000001', 'register')).toBe(0);
    expect(box.send('13700000001', 'register').code).toMatch(/^\d{6}$/);
    // The wait is kept per phone and purpose, so another phone or another purpose may send at
    // once.
    expect(box.waitBeforeNext('13700000001', 'register')).toBe(SMS_RESEND_MS);
    expect(box.waitBeforeNext('13700000002', 'register')).toBe(0);
    expect(box.waitBeforeNext('13700000001', 'resetPassword')).toBe(0);
    // One millisecond short of the limit leaves a wait of exactly 1; the next millisecond brings
    // it to 0, so the limit itself already counts as free.
    later(SMS_RESEND_MS - 1);
    expect(box.waitBeforeNext('13700000001', 'register')).toBe(1);
    later(1);
    expect(box.waitBeforeNext('13700000001', 'register')).toBe(0);
  });

  it('takes a code once, for its own purpose only', () => {
    const { box } = outbox();
    const { code } = box.send('13700000001', 'register');
    // Asking with the wrong purpose or phone answers 'none' and leaves the code unused, which is
    // why the third call still succeeds.
    expect(box.verify('13700000001', 'resetPassword', code)).toBe('none');
    expect(box.verify('13700000002', 'register', code)).toBe('none');
    expect(box.verify('13700000001', 'register', code)).toBe('ok');
    expect(box.verify('13700000001', 'register', code)).toBe('none');
  });

  it('answers yes or no for paths that need only that, and a used code is no longer live', () => {
    const { box } = outbox();
    const { code } = box.send('13700000001', 'changePhone');
    expect(box.liveCount('13700000001')).toBe(1);
    // The wrong code must differ from the real one even if that happens to be 000000. A failed
    // check does not use the code up, as the next line shows.
    expect(box.check('13700000001', 'changePhone', code === '000000' ? '000001' : '000000')).toBe(false);
    expect(box.check('13700000001', 'changePhone', code)).toBe(true);
    expect(box.liveCount('13700000001')).toBe(0);
  });

  it('lets a code expire after ten minutes', () => {
    const { box, later } = outbox();
    const { code } = box.send('13700000001', 'register');
    // One step past the lifetime, the code is treated as if it had never been sent: 'none', not
    // 'wrong'.
    later(SMS_LIFETIME_MS + 1);
    expect(box.verify('13700000001', 'register', code)).toBe('none');
  });

  it('only the latest code counts', () => {
    const { box, later } = outbox();
    const first = box.send('13700000001', 'register').code;
    later(SMS_RESEND_MS);
    let second = box.send('13700000001', 'register').code;
    // Two codes can be equal by chance, and then the first would rightly be accepted. The loop
    // sends again without moving the clock, so it counts on send() not enforcing the wait itself;
    // that is left to waitBeforeNext.
    while (second === first) second = box.send('13700000001', 'register').code;
    expect(box.verify('13700000001', 'register', first)).toBe('wrong');
    expect(box.verify('13700000001', 'register', second)).toBe('ok');
  });

  it('after five wrong tries refuses even the right code until a new one is sent', () => {
    const { box, later } = outbox();
    const { code } = box.send('13700000001', 'register');
    const wrong = code === '000000' ? '000001' : '000000';
    // Even the last permitted try answers 'wrong'. The block shows only on the call after it, and
    // there the right code is turned away too.
    const answers = Array.from({ length: SMS_MAX_TRIES }, () => box.verify('13700000001', 'register', wrong));
    expect(answers).toEqual(Array(SMS_MAX_TRIES).fill('wrong'));
    expect(box.verify('13700000001', 'register', code)).toBe('tooManyTries');
    later(SMS_RESEND_MS);
    const fresh = box.send('13700000001', 'register').code;
    // A new code starts with a fresh number of tries.
    expect(box.verify('13700000001', 'register', fresh)).toBe('ok');
  });

  it('counts failures by phone and purpose until cleared', () => {
    const { box } = outbox();
    box.countFailure('13700000001', 'register');
    // countFailure returns the new total, so the second call gives 2.
    expect(box.countFailure('13700000001', 'register')).toBe(2);
    expect(box.failuresOf('13700000001', 'resetPassword')).toBe(0);
    box.clearFailures('13700000001', 'register');
    expect(box.failuresOf('13700000001', 'register')).toBe(0);
  });
});

describe('bounded counters', () => {
  it('count per key, and forget the longest-unused key past the limit', () => {
    const counts = new Map<string, number>();
    expect(countUp(counts, 'a', 2)).toBe(1);
    expect(countUp(counts, 'b', 2)).toBe(1);
    // Using 'a' again makes 'b' the longest unused, so 'c' pushes out 'b' at a limit of 2. A Map
    // does not move a key that is merely set again, so countUp has to renew its place; otherwise
    // 'a' would be dropped.
    expect(countUp(counts, 'a', 2)).toBe(2);
    countUp(counts, 'c', 2);
    expect([...counts.keys()]).toEqual(['a', 'c']);
  });
});
