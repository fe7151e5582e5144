import type { AppPort, Unsubscribe } from './ports';

/**
 * The hardware back button: handlers with priorities, and one handler a press.
 * Overlays sit above screens so a press closes the top overlay first.
 */
export const BACK_PRIORITY = {
  view: 100,
  modal: 200,
  popover: 200,
  actionSheet: 300,
  picker: 300,
  dialog: 400,
  loading: 500,
} as const;

export type BackButtonHandler = () => void;

export interface BackButtonRegistry {
  /** Adds a handler; returns its remover. */
  register(handler: BackButtonHandler, priority: number): Unsubscribe;
  /** Runs the one handler in charge: the highest priority, the last registered among equals. False when none is registered. */
  press(): boolean;
  /** How many handlers are registered (for tests and diagnostics). */
  size(): number;
}

interface Entry {
  handler: BackButtonHandler;
  priority: number;
  order: number;
}

export function createBackButtonRegistry(): BackButtonRegistry {
  const entries = new Set<Entry>();
  let nextOrder = 0;

  function top(): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of entries) {
      if (!best || entry.priority > best.priority || (entry.priority === best.priority && entry.order > best.order)) {
        best = entry;
      }
    }
    return best;
  }

  return {
    register(handler, priority) {
      const entry: Entry = { handler, priority, order: nextOrder++ };
      entries.add(entry);
      return () => void entries.delete(entry);
    },
    press() {
      const entry = top();
      if (!entry) return false;
      entry.handler();
      return true;
    },
    size: () => entries.size,
  };
}

/** The app's one registry. */
export const backButtons: BackButtonRegistry = createBackButtonRegistry();

/** Routes the phone's hardware back button into the registry; returns the remover. */
export function bindHardwareBackButton(app: AppPort, registry: BackButtonRegistry = backButtons): Unsubscribe {
  return app.onBackButton(() => void registry.press());
}
