import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, ControllerEntry, Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Makes the container available to every screen below it. */
export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside <ContainerProvider>');
  return container;
}

/**
 * The entry's current value; the component re-renders on every change and keeps an
 * auto-disposed entry alive exactly while it is mounted.
 */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const read = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One derived piece of an entry's value: the component re-renders only when `select`'s result
 * changes (compared with `Object.is`), not on every change of a large state.
 */
export function useSelect<T, R>(provider: Provider<T>, select: (value: T) => R): R {
  const container = useContainer();
  // Keyed by the selector too: one that depends on a prop applies in the render that changed it.
  const cache = useRef<{ source: T; select: (value: T) => R; result: R } | null>(null);
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const read = useCallback(() => {
    const source = container.read(provider);
    const cached = cache.current;
    if (cached && Object.is(cached.source, source) && cached.select === select) return cached.result;
    const result = select(source);
    cache.current = { source, select, result };
    return result;
  }, [container, provider, select]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The controller behind a controller entry (for calling its operations); re-renders if it is rebuilt. */
export function useController<C>(provider: ControllerEntry<C, unknown>): C {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const read = useCallback(() => container.controller(provider), [container, provider]);
  return useSyncExternalStore(subscribe, read, read);
}
