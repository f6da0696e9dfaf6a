import { Controller, controllerProvider } from '../../../core/di/container';

/**
 * The route a notification asked to open, until the router has gone there. The router
 * navigates on every new path and then calls `consume`, so the same link can open again.
 */
export class PendingDeepLink extends Controller<string | undefined> {
  build(): string | undefined {
    return undefined;
  }

  /** Sets the pending route path (the push client resolves links to paths first). */
  openPath(path: string): string {
    this.setState(path);
    return path;
  }

  consume(): void {
    this.setState(undefined);
  }
}

export const pendingDeepLinkProvider = controllerProvider((ref) => new PendingDeepLink(ref), { name: 'pendingDeepLinkProvider' });
