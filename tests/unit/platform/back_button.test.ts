/*
 * Tests the registry that decides which handler gets a press of the back button. Handlers are
 * registered with a priority, one of them runs per press, and the removal functions returned by
 * registration change who is next. Most tests press the registry directly and compare the names
 * that ran; the last one sends the phone's own event through a fake bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindHardwareBackButton, createBackButtonRegistry } from '../../../src/platform/back_button';
import { createFakeBridge } from '../../../src/platform/bridge/fake';

/**
 * Registers in the order given, which matters because order breaks ties. The removers are kept by
 * name so that a test can take out a chosen handler.
 */
function setup(handlers: Array<[name: string, priority: number]>) {
  const registry = createBackButtonRegistry();
  const ran: string[] = [];
  const removers = new Map<string, () => void>();
  for (const [name, priority] of handlers) {
    removers.set(name, registry.register(() => ran.push(name), priority));
  }
  return { registry, ran, removers };
}

describe('back-button registry', () => {
  // The highest priority wins, and among equals the one registered last. In the fourth case b and
  // c tie at 200, so c wins; d was registered later still but has just 100.
  it.each([
    { handlers: [['a', 101], ['b', 400], ['c', 200]] as Array<[string, number]>, winner: 'b' },
    { handlers: [['a', 101], ['b', 101], ['c', 101]] as Array<[string, number]>, winner: 'c' },
    { handlers: [['a', 500], ['b', 101], ['c', 101]] as Array<[string, number]>, winner: 'a' },
    { handlers: [['a', 101], ['b', 200], ['c', 200], ['d', 100]] as Array<[string, number]>, winner: 'c' },
  ])('runs only $winner of $handlers', ({ handlers, winner }) => {
    const { registry, ran } = setup(handlers);
    expect(registry.press()).toBe(true);
    expect(ran).toEqual([winner]);
  });

  it('hands the press to the next handler once the winner is removed, and the remover is idempotent', () => {
    const { registry, ran, removers } = setup([['app', 101], ['screen', 101], ['dialog', 400]]);
    removers.get('dialog')!();
    // The second call must have no effect. If it removed another entry, the names that ran or the
    // final size of 1 would differ.
    removers.get('dialog')!();
    registry.press();
    // The screen handler won over the app handler by being later at the same priority. With it
    // gone, the next press falls to the app.
    removers.get('screen')!();
    registry.press();
    expect(ran).toEqual(['screen', 'app']);
    expect(registry.size()).toBe(1);
  });

  it('re-registering puts a handler last among its equals', () => {
    const registry = createBackButtonRegistry();
    const ran: string[] = [];
    const removeA = registry.register(() => ran.push('a'), 101);
    registry.register(() => ran.push('b'), 101);
    // Before this, b is the later of the two and would win. Removing a and adding it again moves
    // it behind b, so a runs.
    removeA();
    registry.register(() => ran.push('a'), 101);
    registry.press();
    expect(ran).toEqual(['a']);
  });

  it('reports an unhandled press when nothing is registered', () => {
    expect(createBackButtonRegistry().press()).toBe(false);
  });

  it('a handler that registers another during its press does not run the new one in the same press', () => {
    const registry = createBackButtonRegistry();
    const late = vi.fn();
    // The new handler has priority 900 and would win at once if the registry looked again during
    // the press. It has to wait for the second press, where it outranks the handler at 101.
    registry.register(() => void registry.register(late, 900), 101);
    registry.press();
    expect(late).not.toHaveBeenCalled();
    registry.press();
    expect(late).toHaveBeenCalledOnce();
  });

  it('binds the phone back-button event to the registry', () => {
    const bridge = createFakeBridge();
    const registry = createBackButtonRegistry();
    const handler = vi.fn();
    registry.register(handler, 101);
    const unbind = bindHardwareBackButton(bridge.app, registry);
    bridge.fire.backButton();
    // The handler itself stays in the registry; just the link to the phone event is cut, so the
    // second event does not reach it.
    unbind();
    bridge.fire.backButton();
    expect(handler).toHaveBeenCalledOnce();
  });
});
