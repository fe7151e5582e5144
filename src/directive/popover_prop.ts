import { onBeforeUnmount, watch } from 'vue';

/** The host's pop-over that holds a widget, as the widget sees it. */
export interface HoldingPopover {
  hide(): void;
  readonly isShown?: boolean;
}

/** Runs `first` once, when the holding pop-over is shown (at once if it is shown already). */
export function onFirstShowing(popover: HoldingPopover, first: () => void): void {
  if (popover.isShown !== false) {
    first();
    return;
  }
  const stop = watch(
    () => popover.isShown,
    (shown) => {
      if (!shown) return;
      stop();
      first();
    },
  );
  onBeforeUnmount(stop);
}

/** A text applied `delay` ms after the last change; the timer ends with the component. */
export function useDelayedText(apply: (text: string) => void, delay = 500): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  onBeforeUnmount(() => timer !== null && clearTimeout(timer));
  return (text) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      apply(text);
    }, delay);
  };
}
