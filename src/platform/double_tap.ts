/**
 * Controls that come up under the finger (a dialog, a screen opened by a tap) would take the
 * second tap of the double tap that brought them up, unread. The app's presses are watched
 * so such a control can tell that second tap from a tap of its own.
 */

/** The longest gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How far apart the two taps of a double tap may land, in pixels. */
export const DOUBLE_TAP_SLOP = 40;

interface Press {
  at: number;
  x: number;
  y: number;
}

let previous: Press | null = null;
let last: Press | null = null;
let watching = false;

/** Starts watching the presses (once; nothing happens without a document). */
function watchPresses(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'pointerdown',
    (event: Event) => {
      const { clientX, clientY } = event as MouseEvent;
      previous = last;
      last = { at: Date.now(), x: clientX ?? 0, y: clientY ?? 0 };
    },
    { capture: true, passive: true },
  );
}

/**
 * Whether the press under way is the second tap of a double tap whose first tap came
 * before `since` (the moment the control came up).
 */
export function isSecondTapSince(since: number): boolean {
  if (!previous || !last) return false;
  return (
    previous.at <= since &&
    last.at >= since &&
    last.at - previous.at < DOUBLE_TAP_MS &&
    Math.hypot(last.x - previous.x, last.y - previous.y) < DOUBLE_TAP_SLOP
  );
}

/** For a control that comes up now: a test whether a tap on it is one of its own. */
export function ownTapsFrom(since: number = Date.now()): () => boolean {
  return () => !isSecondTapSince(since);
}

// From the first use of the app's dialogs or of a guarded screen on, so the tap that brings a control up is seen.
watchPresses();
