import type { ModelApi } from './model';
import type { Params } from './state_router';
import type { Clock, ScreenOwner, Unsubscribe } from './ports';
import { systemClock } from './ports';

/** Names of the lifecycle events sent upward ($emit) on a screen's model. */
export const SCREEN_EVENTS = {
  beforeEnter: 'screen.beforeEnter',
  leave: 'screen.leave',
  destroy: 'screen.destroy',
} as const;

/** Payload of the lifecycle events. */
export interface ScreenEventInfo {
  /** The state being shown (for a parent's events, the child it shows). */
  stateName: string;
  params: Params;
  /**
   * The state of the screen the event is about. A child without a controller
   * shares its parent's model, so the model alone does not tell the two apart.
   */
  screen?: string;
}

export interface Subscribable<T> {
  subscribe(next: (value: T) => void): { unsubscribe(): void };
}

export interface SubscribeOptions {
  /** 'shown': values arriving while another screen covers this one are dropped. */
  while?: 'shown' | 'alive';
  /** End the subscription when the screen is left (not only when destroyed). */
  endOnLeave?: boolean;
}

/** Moves between screens; given to every controller. */
export interface Navigator {
  go(stateName: string, params?: Record<string, unknown>): Promise<void>;
  back(): Promise<void>;
  readonly current: { name: string; params: Params };
  /** The current address path, without query. */
  path(): string;
  clearHistory(): void;
  /** Removes the screen below the shown one from the history: back then lands on the one before it. */
  dropPrevious(): void;
  clearCache(): void;
  /** How many screens the history holds (1 when back has nowhere to go). */
  depth(): number;
  onChange(listener: (to: { name: string; params: Params }, from: { name: string; params: Params } | null) => void): Unsubscribe;
  /** Loads a screen's code (and its parents') ahead of its first entry, so opening it later waits for no code. */
  preload?(stateName: string): Promise<void>;
  /** Keeps this screen when the user goes back from it, to be shown again by a move to it with the same parameters. */
  keepAfterBack?(screen: ScreenContext): void;
}

/**
 * What a controller gets besides its model: its state and parameters, the
 * navigator, and resources (subscriptions, timers, modals) that end with it.
 */
export class ScreenContext implements ScreenOwner {
  private readonly cleanups = new Set<() => void>();
  private readonly leaveCleanups = new Set<() => void>();
  private shownFlag = false;
  private destroyedFlag = false;

  constructor(
    readonly stateName: string,
    readonly params: Params,
    readonly model: ModelApi,
    readonly router: Navigator,
    private readonly clock: Clock = systemClock,
  ) {}

  get shown(): boolean {
    return this.shownFlag;
  }

  get destroyed(): boolean {
    return this.destroyedFlag;
  }

  /** Called by the screen host. */
  markShown(shown: boolean): void {
    if (this.shownFlag && !shown) {
      for (const fn of [...this.leaveCleanups]) fn();
      this.leaveCleanups.clear();
    }
    this.shownFlag = shown;
  }

  /** Runs on every "before enter" of this screen, also when shown again from the history. */
  onBeforeEnter(fn: (info: ScreenEventInfo) => void): Unsubscribe {
    return this.onOwn(SCREEN_EVENTS.beforeEnter, fn);
  }

  onLeave(fn: (info: ScreenEventInfo) => void): Unsubscribe {
    return this.onOwn(SCREEN_EVENTS.leave, fn);
  }

  /** This screen's own lifecycle events: not those of a model below, nor a child's on the shared model. */
  private onOwn(name: string, fn: (info: ScreenEventInfo) => void): Unsubscribe {
    return this.own(this.model.$on(name, (event, payload) => {
      const info = payload as ScreenEventInfo;
      if (event.targetModel !== this.model) return;
      if (info.screen !== undefined && info.screen !== this.stateName) return;
      fn(info);
    }));
  }

  onDestroy(fn: () => void): void {
    if (this.destroyedFlag) fn();
    else this.cleanups.add(fn);
  }

  announce(event: string, ...args: unknown[]): void {
    if (!this.destroyedFlag) this.model.$broadcast(event, ...args);
  }

  subscribe<T>(source: Subscribable<T>, next: (value: T) => void, options: SubscribeOptions = {}): Unsubscribe {
    const onlyShown = options.while === 'shown';
    const subscription = source.subscribe((value) => {
      if (this.destroyedFlag || (onlyShown && !this.shownFlag)) return;
      next(value);
    });
    const end = () => subscription.unsubscribe();
    if (options.endOnLeave) this.leaveCleanups.add(end);
    return this.own(end);
  }

  setTimeout(fn: () => void, ms: number): Unsubscribe {
    const handle = this.clock.setTimeout(() => {
      this.cleanups.delete(cancel);
      fn();
    }, ms);
    const cancel = () => this.clock.clearTimeout(handle);
    return this.own(cancel);
  }

  setInterval(fn: () => void, ms: number): Unsubscribe {
    const handle = this.clock.setInterval(fn, ms);
    return this.own(() => this.clock.clearInterval(handle));
  }

  /** Ties a remover to this screen's life; returns a remover that also forgets it. */
  own(remove: () => void): Unsubscribe {
    if (this.destroyedFlag) {
      remove();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(once);
      this.leaveCleanups.delete(once);
      remove();
    };
    this.cleanups.add(once);
    return once;
  }

  /** Called by the screen host when the screen is dropped. */
  destroy(): void {
    if (this.destroyedFlag) return;
    this.shownFlag = false;
    this.destroyedFlag = true;
    for (const fn of [...this.cleanups]) fn();
    this.cleanups.clear();
    this.leaveCleanups.clear();
  }
}
