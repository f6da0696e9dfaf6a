/*
 * Checks in a real browser what `lazyScreen` shows before and after its code arrives. One test
 * settles the load with `preload` before rendering; the other holds it open with a promise it
 * resolves by hand, so the waiting state can be observed.
 */
import { startTransition, Suspense, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

function mount() {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  return { host, root };
}

describe('lazyScreen', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('draws a screen fetched ahead in the first commit, without its placeholder', async () => {
    const Screen = lazyScreen(() => Promise.resolve(() => <p>ready</p>));
    // Awaiting lets the load's handler mark the promise fulfilled, which `use` then reads without
    // suspending.
    await Screen.preload();
    const { host, root } = mount();
    // `flushSync` commits before returning, so the next line sees the first commit.
    flushSync(() => root.render(<Suspense fallback={<p>waiting</p>}><Screen /></Suspense>));
    expect(host.textContent).toBe('ready');
    root.unmount();
  });

  it('keeps the page shown while a transition waits for the code, then draws the screen, with no complaint from React', async () => {
    const errors = vi.spyOn(console, 'error');
    // Replaced by the promise's `resolve` once rendering calls the loader.
    let arrive: (screen: () => ReactElement) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<() => ReactElement>((resolve) => (arrive = resolve)));
    const { host, root } = mount();
    flushSync(() => root.render(<Suspense fallback={<p>waiting</p>}><p>before</p></Suspense>));
    // As a navigation does: the new screen is rendered in a transition.
    startTransition(() => root.render(<Suspense fallback={<p>waiting</p>}><Screen /></Suspense>));
    // Gives the transition time to render and suspend; checked immediately, "before" would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.textContent).toBe('before');
    arrive(() => <p>ready</p>);
    await vi.waitFor(() => expect(host.textContent).toBe('ready'));
    expect(errors).not.toHaveBeenCalled();
    root.unmount();
  });
});
