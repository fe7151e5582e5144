import { defineComponent, createVNode, provide, render, type AppContext, type InjectionKey, type VNode } from 'vue';

/**
 * Overlays live outside the screens' tree: each is rendered into its own
 * container at the end of the body. Given the app's context, their content
 * still sees the app's global components and provided values.
 */

let sharedContext: AppContext | null = null;

/** Set once by the composition root: `useMountContext(app._context)`. */
export function useMountContext(context: AppContext | null): void {
  sharedContext = context;
}

export interface Mounted {
  readonly container: HTMLElement;
  unmount(): void;
}

export type Provided = Array<[InjectionKey<unknown> | string, unknown]>;

export function mountDetached(
  setup: () => () => VNode | VNode[] | null,
  context: AppContext | null | undefined = sharedContext,
  provided: Provided = [],
): Mounted {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = defineComponent({
    name: 'DetachedOverlay',
    setup() {
      for (const [key, value] of provided) provide(key, value);
      return setup();
    },
  });
  const vnode = createVNode(root);
  vnode.appContext = context ?? null;
  render(vnode, container);
  let mounted = true;
  return {
    container,
    unmount() {
      if (!mounted) return;
      mounted = false;
      render(null, container);
      container.remove();
    },
  };
}
