import { Paths } from '../shared/routing/paths';

/** Shown before signing in. */
export const SIGNED_OUT_PATHS: readonly string[] = [Paths.login, Paths.trial];

/** Never visited on their own: the start screen, and the update screen the configuration opens. */
const NOT_VISITED: readonly string[] = [Paths.splash, Paths.update];

/**
 * Every path to check once signed in, taken from `Paths` so that a new screen is checked from
 * its first day; route parameters are filled from `params`, and a path that matches no route
 * stands for the not-found page.
 */
export function signedInPaths(params: Readonly<Record<string, string>>): string[] {
  const paths = Object.values(Paths)
    .filter((path) => !NOT_VISITED.includes(path) && !SIGNED_OUT_PATHS.includes(path))
    .map((path) =>
      path.replace(/:(\w+)/g, (_, name: string) => {
        const value = params[name];
        if (value === undefined) throw new Error(`no value for the route parameter "${name}" of ${path}`);
        return encodeURIComponent(value);
      }),
    );
  // The debug-only conformance screen is in every test build (it is left out of release bundles only).
  return [...paths, '/dev/conformance', '/no-such-page'];
}
