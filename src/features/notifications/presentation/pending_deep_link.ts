import { Controller, controllerProvider } from '../../../core/di/container';
import { DeepLinks } from '../domain/deep_links';

/**
 * The route a notification asked to open, until the router has gone there. The router
 * navigates on every new path and then calls `consume`, so the same link can open again.
 */
export class PendingDeepLink extends Controller<string | undefined> {
  build(): string | undefined {
    return undefined;
  }

  /** Resolves a message's link (none opens the notification list) and sets that route. */
  open(link: string | null | undefined): string {
    return this.openPath(DeepLinks.resolve(link));
  }

  /** Sets a route path that is already resolved. */
  openPath(path: string): string {
    this.setState(path);
    return path;
  }

  consume(): void {
    this.setState(undefined);
  }
}

export const pendingDeepLinkProvider = controllerProvider((ref) => new PendingDeepLink(ref), { name: 'pendingDeepLinkProvider' });
