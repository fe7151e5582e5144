/*
 * Checks the steps a path mover reports while a hand-driven clock supplies its frames. The mover
 * helper joins a fresh clock and a PathMover whose callback collects each step, so nothing depends
 * on real time. Points 100 m apart and a speed of 100 m a second let every expected position be
 * read straight from the milliseconds advanced.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, type LngLat } from '../../../src/platform/map/coordinates';
import { ManualFrameClock, PathMover, type MoverStep } from '../../../src/platform/map/mover';

// Points 100 m apart going north (one degree of latitude is about 111 195 m).
const STEP = 100 / 111195;
/**
 * n points make n - 1 legs, so line(4) is 300 m long.
 */
const line = (n: number): LngLat[] => Array.from({ length: n }, (_, i) => ({ lng: 120, lat: 30 + i * STEP }));

function mover() {
  const clock = new ManualFrameClock();
  const steps: MoverStep[] = [];
  const m = new PathMover(clock, (s) => steps.push(s));
  return { clock, steps, m, last: () => steps[steps.length - 1] };
}

// 360 km/h is 100 m a second.
const SPEED = 360;

describe('moving along a path', () => {
  it('reaches points at the speed and the last point only on arrival', () => {
    const t = mover();
    t.m.moveAlong(line(4), SPEED);
    t.clock.advance(0);
    expect(t.last()).toMatchObject({ reached: 1, arrived: false });
    // 150 m in all: past the second point at 100 m, halfway to the third.
    t.clock.advance(1500);
    expect(t.last().reached).toBe(2);
    expect(distanceMetres(t.last().position, line(4)[0])).toBeCloseTo(150, 0);
    // 2900 ms make 290 m, just short of the end. The next 200 ms would lead to 310 m, but the
    // position must stop exactly on the last point.
    t.clock.advance(1400);
    expect(t.last()).toMatchObject({ reached: 3, arrived: false });
    t.clock.advance(200);
    expect(t.last()).toMatchObject({ reached: 4, arrived: true, position: line(4)[3] });
    expect(t.clock.pendingFrames).toBe(0);
  });

  it('stands still while paused and goes on from there', () => {
    const t = mover();
    t.m.moveAlong(line(3), SPEED);
    t.clock.advance(500);
    t.m.pause();
    const count = t.steps.length;
    // These ten seconds must not count: 50 m before the pause and 10 m after it give 60 m. If they
    // counted, the marker would already stand at the end of the 200 m path.
    t.clock.advance(10_000);
    expect(t.steps).toHaveLength(count);
    t.m.resume();
    t.clock.advance(100);
    expect(distanceMetres(t.last().position, line(3)[0])).toBeCloseTo(60, 0);
  });

  it('ends a one-point path on the first frame', () => {
    const t = mover();
    t.m.moveAlong(line(1), SPEED);
    expect(t.steps).toEqual([]);
    t.clock.advance(16);
    expect(t.steps).toEqual([{ position: line(1)[0], reached: 1, arrived: true }]);
  });

  it('stops for good', () => {
    const t = mover();
    t.m.moveAlong(line(3), SPEED);
    t.clock.advance(100);
    t.m.stop();
    // Unlike after a pause, resume must not restart a stopped path, so the step at 100 ms stays
    // the only one.
    t.m.resume();
    t.clock.advance(5000);
    expect(t.steps).toHaveLength(1);
    expect(t.m.running).toBe(false);
  });
});
