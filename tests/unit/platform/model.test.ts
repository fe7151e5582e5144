/*
 * Checks a tree of page models that share values downwards and pass events in both directions.
 * Each test grows its own tree from createRootModel with $new, so no listeners or values carry
 * over. Reads fall through to the parents while writes stay on the model written to, and
 * destroying a model ends its listeners and its children.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootModel, onModelDestroy } from '../../../src/platform/model';

describe('page models', () => {
  it('inherit values from their parents and shadow them on write', () => {
    const root = createRootModel();
    root.i18n = { a: 'x' };
    const home = root.$new();
    home.limit = 20;
    const screen = home.$new();
    expect(screen.limit).toBe(20);
    expect(screen.i18n).toEqual({ a: 'x' });
    // The write creates a value on screen itself, so home still reads 20.
    screen.limit = 5;
    expect(home.limit).toBe(20);
    expect(screen.limit).toBe(5);
  });

  it('isolated models inherit nothing', () => {
    const root = createRootModel();
    root.x = 1;
    expect(root.$new(true).x).toBeUndefined();
  });

  it('emit travels up, broadcast travels down', () => {
    const root = createRootModel();
    const a = root.$new();
    const b = a.$new();
    const heard: string[] = [];
    root.$on('up', () => heard.push('root'));
    a.$on('up', () => heard.push('a'));
    b.$on('down', () => heard.push('b'));
    // b has no listener for this event, so a hears it first and root after it.
    b.$emit('up');
    a.$broadcast('down');
    expect(heard).toEqual(['a', 'root', 'b']);
  });

  it('a root-wide listener hears siblings and stops with its model', () => {
    const root = createRootModel();
    const listenerModel = root.$new();
    // Two levels down on another branch, so its event can reach the listener only by way of the
    // root.
    const sibling = root.$new().$new();
    const fn = vi.fn();
    listenerModel.$onRoot('dataChanged', fn);
    sibling.$emit('dataChanged', 1);
    expect(fn).toHaveBeenCalledTimes(1);
    // The first argument is the event itself, so the payload comes second.
    expect(fn.mock.calls[0][1]).toBe(1);
    listenerModel.$destroy();
    sibling.$emit('dataChanged', 2);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a listener removed early never fires again, and destruction afterwards is harmless', () => {
    const root = createRootModel();
    const m = root.$new();
    const fn = vi.fn();
    const off = m.$onRoot('e', fn);
    off();
    root.$emit('e');
    // The listener is already gone here, so destroying must cope with finding nothing left to
    // remove.
    m.$destroy();
    root.$emit('e');
    expect(fn).not.toHaveBeenCalled();
  });

  it('copying a model does not copy the helpers', () => {
    const root = createRootModel();
    const m = root.$new();
    m.name = '张三';
    // A spread takes own enumerable members only, so the helpers must be neither. The `in` check
    // below would find inherited ones too.
    const copy = { ...m };
    expect(Object.keys(copy)).toEqual(['name']);
    expect('$onRoot' in copy).toBe(false);
    expect(JSON.parse(JSON.stringify(m))).toEqual({ name: '张三' });
  });

  it('destroying a parent destroys its children and runs their destroy hooks', () => {
    const root = createRootModel();
    const parent = root.$new();
    const child = parent.$new();
    const hook = vi.fn();
    // The hook sits on the child while the parent is destroyed, so it runs only if destruction
    // passes down the tree.
    onModelDestroy(child, hook);
    parent.$destroy();
    expect(child.$destroyed).toBe(true);
    expect(hook).toHaveBeenCalledOnce();
  });
});
