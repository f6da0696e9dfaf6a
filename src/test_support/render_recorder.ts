/**
 * Counts which components React rendered, by name, through the hook React's developer tools
 * use. Import it before anything that loads `react-dom` (first in the test file), so React finds
 * the hook when it starts.
 */

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React's fiber tags of components that run code when they render, and the flag set when one did.
const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const MEMO = 14;
const SIMPLE_MEMO = 15;
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string | undefined {
  let type = fiber.type as { displayName?: string; name?: string; type?: unknown; render?: unknown } | undefined;
  if (fiber.tag === MEMO) type = type?.type as typeof type;
  if (fiber.tag === FORWARD_REF) type = (type?.render ?? type) as typeof type;
  return type?.displayName ?? type?.name ?? undefined;
}

const counts = new Map<string, number>();
let recording = false;
let injected = false;

function visit(fiber: Fiber | null): void {
  for (let f = fiber; f; f = f.sibling) {
    const isComponent = f.tag === FUNCTION || f.tag === CLASS || f.tag === FORWARD_REF || f.tag === MEMO || f.tag === SIMPLE_MEMO;
    if (isComponent && (f.flags & PERFORMED_WORK) !== 0) {
      // Cleared once counted: a subtree React did not visit keeps its old fibers and flags.
      f.flags &= ~PERFORMED_WORK;
      const name = nameOf(f);
      if (recording && name) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    visit(f.child);
  }
}

const target = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
target.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => {
    injected = true;
    return 1;
  },
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
};

/** Starts counting from zero. */
export function startRecording(): void {
  // Loaded after React started: nothing would be counted, and every "not rendered" would pass.
  if (!injected) throw new Error('render_recorder must be imported before react-dom');
  counts.clear();
  recording = true;
}

/** The components rendered since `startRecording`, with how often, by name. */
export function rendered(): Record<string, number> {
  return Object.fromEntries([...counts].sort(([a], [b]) => a.localeCompare(b)));
}
