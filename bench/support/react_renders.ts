/**
 * Counts the React components that actually rendered, in any build, through the hook React
 * offers developer tools: after each commit the new tree is walked wherever it differs from the
 * previous one, and every function, class, forwardRef or memo component that did work counts.
 * (A subtree that bailed out keeps its old children and is not walked.)
 */
import type { Page } from 'playwright';

declare global {
  interface Window {
    __benchRenders?: { components: number; commits: number };
  }
}

function installHook(): void {
  const counts = { components: 0, commits: 0 };
  window.__benchRenders = counts;
  // FunctionComponent, ClassComponent, ForwardRef, MemoComponent, SimpleMemoComponent.
  const components = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const hook = {
    supportsFiber: true,
    renderers: new Map<number, unknown>(),
    inject(renderer: unknown) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      counts.commits++;
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        if (components.has(fiber.tag) && (fiber.flags & performedWork) !== 0) counts.components++;
        if (fiber.sibling) stack.push(fiber.sibling);
        const previous = fiber.alternate;
        if (fiber.child && (previous === null || previous.child !== fiber.child)) stack.push(fiber.child);
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

/** Call before the page's scripts run. */
export async function countRenders(page: Page): Promise<void> {
  await page.addInitScript(installHook);
}

export async function renderCounts(page: Page): Promise<{ components: number; commits: number }> {
  return page.evaluate(() => ({ ...(window.__benchRenders ?? { components: 0, commits: 0 }) }));
}
