import { describe, expect, it } from 'vitest';
import { createRootModel, type ScreenModel } from '../../../src/platform/model';

// The type check runs over the tests too: each `@ts-expect-error` below fails it if the line compiles.
interface Root {
  label: string;
  goBack(): void;
}
interface Screen {
  count: number;
  label: number;
  bump(): void;
}

describe('typed page models', () => {
  it('read own and inherited members by name, an own member shadowing the inherited one', () => {
    const root = createRootModel<Root>();
    root.label = 'root';
    root.goBack = () => undefined;
    const model: ScreenModel<Screen, Root> = root.$new<ScreenModel<Screen, Root>>();
    model.count = 1;
    model.bump = () => void (model.count += 1);
    model.bump();
    const inherited: () => void = model.goBack;
    const own: number = (model.label = 7);
    const neverRun = () => {
      // @ts-expect-error a misspelt member does not compile
      void model.cuont;
      // @ts-expect-error nor does a member of the wrong type
      model.count = '2';
    };
    void neverRun;
    expect([model.count, own, root.label, typeof inherited]).toEqual([2, 7, 'root', 'function']);
    expect(model.$parent).toBe(root);
  });
});
