import { provider, type Ref } from '../../core/di/container';
import { accountControllerProvider } from '../../features/account/presentation/account_controller';
import { appConfigProvider } from '../../features/content/presentation/content_providers';
import { pendingDeepLinkProvider } from '../../features/notifications/presentation/pending_deep_link';
import { redirectFor } from './redirect_rule';

/** How the router moves: implemented by the view layer once the navigation stack exists. */
export interface RouteNavigator {
  /** Opens `path` on top, with back navigation. */
  push(path: string): void;
  /** Replaces the current location (redirects and deep links). */
  go(path: string): void;
}

/**
 * The app's router: its redirect rule, the refresh signal that re-evaluates it whenever the
 * account state or the remote configuration changes, and deep links. Listening to both
 * entries is what starts the session restore and the configuration fetch at launch.
 */
export class AppRouter {
  private revisionValue = 0;
  private readonly listeners = new Set<() => void>();
  private navigator: RouteNavigator | undefined;
  private pendingGo: string | undefined;
  private disposed = false;

  constructor(private readonly ref: Ref) {
    ref.listen(accountControllerProvider, () => this.refresh());
    ref.listen(appConfigProvider, () => this.refresh());
    ref.listen(
      pendingDeepLinkProvider,
      (path) => {
        if (path !== undefined) this.openDeepLink(path);
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => {
      this.disposed = true;
      this.listeners.clear();
      this.navigator = undefined;
    });
  }

  /** Increases on every change that may change a redirect. */
  get revision(): number {
    return this.revisionValue;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Where `location` must go instead, or undefined to stay. */
  redirectFor(location: string): string | undefined {
    const account = this.ref.read(accountControllerProvider);
    return redirectFor(location, this.ref.read(appConfigProvider), {
      restoring: account.restoring,
      signedIn: account.session !== undefined,
    });
  }

  /** Binds the navigation stack; a deep link that arrived earlier is opened now. */
  attach(navigator: RouteNavigator): () => void {
    this.navigator = navigator;
    const pending = this.pendingGo;
    this.pendingGo = undefined;
    if (pending !== undefined) navigator.go(pending);
    return () => {
      if (this.navigator === navigator) this.navigator = undefined;
    };
  }

  push(path: string): void {
    this.navigator?.push(path);
  }

  go(path: string): void {
    if (this.navigator) this.navigator.go(path);
    else this.pendingGo = path;
  }

  private openDeepLink(path: string): void {
    this.go(path);
    this.ref.controller(pendingDeepLinkProvider).consume();
  }

  private refresh(): void {
    if (this.disposed) return;
    this.revisionValue++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const appRouterProvider = provider((ref) => new AppRouter(ref), { name: 'appRouterProvider' });
