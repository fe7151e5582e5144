/**
 * The moving marker's timing: where along a path a marker is after some time
 * at some speed, driven frame by frame on a clock the caller gives (the
 * browser's animation frames in the app, a manual clock in tests).
 */
import { distanceMetres, type LngLat } from './coordinates';

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const browserFrames: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** A clock that moves only when the test says so; frames run on `advance`. */
export class ManualFrameClock implements FrameClock {
  private time = 0;
  private frames = new Map<number, () => void>();
  private nextHandle = 1;

  now(): number {
    return this.time;
  }
  requestFrame(callback: () => void): unknown {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: unknown): void {
    this.frames.delete(handle as number);
  }
  /** Moves time on and runs the frames that were waiting. */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const run of due) run();
  }
  get pendingFrames(): number {
    return this.frames.size;
  }
}

export interface MoverStep {
  position: LngLat;
  /** How many points of the path have been reached, the start included. */
  reached: number;
  arrived: boolean;
}

export class PathMover {
  private path: LngLat[] = [];
  /** Distance from the start to each point, in metres. */
  private along: number[] = [];
  private metresPerMs = 0;
  /** Distance covered before the current run began. */
  private covered = 0;
  private runStart = 0;
  private frame: unknown = null;
  private segment = 0;
  private reported = 0;

  constructor(
    private readonly clock: FrameClock,
    private readonly onStep: (step: MoverStep) => void,
  ) {}

  get running(): boolean {
    return this.frame !== null;
  }

  /** Starts from the first point; speed in km/h. */
  moveAlong(path: readonly LngLat[], speedKmh: number): void {
    this.cancel();
    this.path = [...path];
    this.along = [0];
    for (let i = 1; i < this.path.length; i++) this.along.push(this.along[i - 1] + distanceMetres(this.path[i - 1], this.path[i]));
    this.metresPerMs = Math.max(0, speedKmh) / 3600;
    this.covered = 0;
    this.segment = 0;
    this.reported = 0;
    if (this.path.length === 0) return;
    this.start();
  }

  pause(): void {
    if (!this.running) return;
    this.covered = this.distanceNow();
    this.cancel();
  }

  resume(): void {
    if (this.running || this.path.length === 0 || this.reported >= this.path.length) return;
    this.start();
  }

  stop(): void {
    this.cancel();
    this.path = [];
  }

  private start(): void {
    this.runStart = this.clock.now();
    this.frame = this.clock.requestFrame(() => this.tick());
  }

  private cancel(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  private distanceNow(): number {
    return this.covered + (this.clock.now() - this.runStart) * this.metresPerMs;
  }

  private tick(): void {
    this.frame = null;
    const total = this.along[this.along.length - 1];
    const distance = this.distanceNow();
    const last = this.path.length - 1;
    if (distance >= total) {
      this.reported = this.path.length;
      this.onStep({ position: this.path[last], reached: this.path.length, arrived: true });
      return;
    }
    while (this.segment < last - 1 && this.along[this.segment + 1] <= distance) this.segment++;
    const from = this.path[this.segment];
    const to = this.path[this.segment + 1];
    const length = this.along[this.segment + 1] - this.along[this.segment];
    const f = length > 0 ? (distance - this.along[this.segment]) / length : 0;
    this.reported = this.segment + 1;
    this.onStep({
      position: { lng: from.lng + (to.lng - from.lng) * f, lat: from.lat + (to.lat - from.lat) * f },
      reached: this.segment + 1,
      arrived: false,
    });
    this.frame = this.clock.requestFrame(() => this.tick());
  }
}
