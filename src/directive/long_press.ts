import { onBeforeUnmount } from 'vue';

/** How long a finger rests on a cell before it counts as a long press. */
export const HOLD_MS = 500;
/** How long a long-pressed cell shows its whole text (the home page value `hideAfterTime`). */
export const SHOW_WHOLE_MS = 2000;

export interface Touchable {
  touched?: boolean;
}

export interface LongPress<T> {
  start(record: T): void;
  cancel(): void;
  /** Whether a tap is the end of a long press (and so no tap); call once per tap. */
  endedLongPress(): boolean;
}

/**
 * Long press on records of a list: `onHold` runs with the record once the finger has
 * rested `hold` ms. The tap that ends a long press is swallowed. Timers end with the
 * component; `later` runs a follow-up under the same rule.
 */
export function useHoldAction<T>(onHold: (record: T, later: (fn: () => void, ms: number) => void) => void, hold = HOLD_MS): LongPress<T> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let holding: ReturnType<typeof setTimeout> | null = null;
  let pressedLong = false;

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const cancel = () => {
    if (holding !== null) clearTimeout(holding);
    if (holding !== null) timers.delete(holding);
    holding = null;
  };

  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  return {
    start(record) {
      cancel();
      pressedLong = false;
      holding = later(() => {
        holding = null;
        pressedLong = true;
        onHold(record, (fn, ms) => void later(fn, ms));
      }, hold);
    },
    cancel,
    endedLongPress() {
      const was = pressedLong;
      pressedLong = false;
      return was;
    },
  };
}

/** Long press that flips the record's `touched` and clears it again `showFor` ms later. */
export function useLongPress(hold = HOLD_MS, showFor = SHOW_WHOLE_MS): LongPress<Touchable> {
  return useHoldAction<Touchable>((record, later) => {
    record.touched = !record.touched;
    later(() => {
      record.touched = false;
    }, showFor);
  }, hold);
}
