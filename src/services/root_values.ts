import type { CodeTable } from './constant';
import type { i18n } from './i18n_zh_cn';

/**
 * What the start-up duties put on the root model, so every screen reads it by
 * inheritance: the labels, the code tables, the reference lists and `goBack`.
 */
export interface RootValues {
  i18n: typeof i18n;
  EDU: CodeTable;
  CHARACTER: CodeTable;
  /** Closes the keyboard when it is up, else goes back one screen. */
  goBack(): void;
  /** Work types as the server sent them (stored copy or WorkTypeList); absent until one arrives. */
  workType?: unknown;
  /** Nationalities as the server sent them; absent until one arrives. */
  nationality?: unknown;
  /** The start-up's own reply subscription, ended by the sign-in screen or the home shell. */
  apiServiceSubscription?: { unsubscribe(): void };
  /** A first back press on a tab root set it; a second within the window leaves the app. */
  exitApp?: boolean;
}
