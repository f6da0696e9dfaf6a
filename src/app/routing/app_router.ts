import { provider, type Ref } from '../../core/di/container';
import { accountControllerProvider } from '../../features/account/presentation/account_controller';
import { appConfigProvider } from '../../features/content/presentation/content_providers';
import { pendingDeepLinkProvider } from '../../features/notifications/presentation/pending_deep_link';
import { launchLinkPath } from './launch_link';
import { redirectFor } from './redirect_rule';
import { Paths } from '../../shared/routing/paths';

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
  // A deep link that came while the splash screen showed: the splash leads there, not home.
  private heldLink: string | undefined;
  private launchSeen = false;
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

  /**
   * Where `location` must go instead, or undefined to stay. When the splash screen ends on the
   * way home, a held deep link takes the place of home; arriving anywhere else drops it.
   */
  redirectFor(location: string): string | undefined {
    const target = this.ruleFor(location);
    if (this.heldLink === undefined) return target;
    if (location === Paths.splash && target === Paths.home) return this.ruleFor(this.heldLink) ?? this.heldLink;
    if (location !== Paths.splash && target === undefined) this.heldLink = undefined;
    return target;
  }

  /**
   * The location the app was opened at, once per launch: a ticket link opens its conversation
   * (or the ticket list) after the splash screen; any other location starts as usual.
   */
  openLaunchLocation(pathname: string): void {
    if (this.launchSeen) return;
    this.launchSeen = true;
    const path = launchLinkPath(pathname);
    if (path !== undefined) this.openDeepLink(path);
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

  private ruleFor(location: string): string | undefined {
    const account = this.ref.read(accountControllerProvider);
    return redirectFor(location, this.ref.read(appConfigProvider), {
      restoring: account.restoring,
      signedIn: account.session !== undefined,
    });
  }

  private openDeepLink(path: string): void {
    // Going there now would only be sent to the splash screen, which would then lead home.
    if (this.ruleFor(path) === Paths.splash) this.heldLink = path;
    else this.go(path);
    this.ref.controller(pendingDeepLinkProvider).consume();
  }

  private refresh(): void {
    if (this.disposed) return;
    this.revisionValue++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const appRouterProvider = provider((ref) => new AppRouter(ref), { name: 'appRouterProvider' });
