import { onBeforeUnmount } from 'vue';

/** How long a finger rests on a cell before it counts as a long press. */
export const HOLD_MS = 500;
/** How long a long-pressed cell shows its whole text (the home page value `hideAfterTime`). */
export const SHOW_WHOLE_MS = 2000;

export interface Touchable {
  touched?: boolean;
}

/**
 * Long press on records of a list: flips the record's `touched` and clears it again
 * `SHOW_WHOLE_MS` later. The tap that ends a long press is swallowed. Timers end with
 * the component.
 */
export function useLongPress(hold = HOLD_MS, showFor = SHOW_WHOLE_MS) {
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
    start(record: Touchable) {
      cancel();
      pressedLong = false;
      holding = later(() => {
        holding = null;
        pressedLong = true;
        record.touched = !record.touched;
        later(() => {
          record.touched = false;
        }, showFor);
      }, hold);
    },
    cancel,
    /** Whether a tap is the end of a long press (and so no tap); call once per tap. */
    endedLongPress(): boolean {
      const was = pressedLong;
      pressedLong = false;
      return was;
    },
  };
}
