import type { ScreenModel } from '../../src/platform/model';

/** What every fixture screen's controller puts on its model. */
export interface FixtureScreen {
  /** How many times this state's screen was built. */
  builds: number;
  name: string;
  text: string;
}

export type FixtureModel = ScreenModel<FixtureScreen>;
