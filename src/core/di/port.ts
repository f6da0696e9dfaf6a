import { provider, type EntryOptions, type ValueEntry } from './container';

/**
 * An entry through which a lower feature asks for something a higher one supplies (it may not
 * import that feature). The composition root binds it with an override at start-up; unbound,
 * reading it throws, so a missing binding shows at once instead of as a silent no-op.
 */
export function port<T>(name: string, options?: Omit<EntryOptions, 'name'>): ValueEntry<T> {
  return provider<T>(
    () => {
      throw new Error(`${name} is not bound: the app binds it at start-up (appBindings)`);
    },
    { ...options, name },
  );
}
