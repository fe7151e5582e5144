/*
 * Checks that the fake router records every requested move but changes its current state only for
 * names found in the route table, compared by exact case, so 'Home.project' is refused.
 */
import { describe, expect, it } from 'vitest';
import { fakeRouter } from './support';

describe('the controller tests\' fake router', () => {
  it('moves to a declared state and refuses one the route table does not declare, as the app does', async () => {
    const router = fakeRouter('home.project');
    await router.go('home.mine');
    await router.go('home.nothing');
    await router.go('Home.project');
    expect(router.current.name).toBe('home.mine');
    expect(router.moves).toEqual(['home.mine', 'home.nothing', 'Home.project']);
    expect(router.refused).toEqual(['home.nothing', 'Home.project']);
  });
});
