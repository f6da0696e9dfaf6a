import { unexpectedErrorsProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { Controller, controllerProvider, provider, type Ref } from '../../../core/di/container';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import { SplitTunnelRepository } from '../data/split_tunnel_repository';
import { isValidPackageName, type SplitMode } from '../domain/split_tunnel_settings';
import { SplitTunnelState } from '../domain/split_tunnel_state';

export const splitTunnelRepositoryProvider = provider((ref) => new SplitTunnelRepository(ref.watch(vpnPlatformProvider)), {
  name: 'splitTunnelRepositoryProvider',
});

/**
 * The split-tunnel screen: the stored selection and the installed apps from the native side,
 * the user's draft, and saving it back. Auto-disposed, so every visit loads afresh and an
 * unsaved draft is dropped with the screen.
 */
export class SplitTunnelController extends Controller<SplitTunnelState> {
  private readonly repository: SplitTunnelRepository;
  private saving: Promise<boolean> | undefined;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(splitTunnelRepositoryProvider);
  }

  build(): SplitTunnelState {
    const unexpected = this.ref.read(unexpectedErrorsProvider);
    // Not inside the build: the first native answer may come back synchronously in tests.
    setTimeout(() => {
      this.load().catch((error: unknown) => unexpected.report(error));
    }, 0);
    return SplitTunnelState.initial;
  }

  /**
   * The stored selection, then the apps. A native failure ends loading with what arrived so
   * far; a malformed answer ends it too (nothing may spin for ever) and is reported.
   */
  private async load(): Promise<void> {
    if (!this.mounted) return;
    try {
      const settings = await this.repository.load();
      if (!this.mounted) return;
      this.setState(this.state.copyWith({ saved: settings, draft: settings, selectionRead: true }));
      const apps = await this.repository.apps();
      if (!this.mounted) return;
      this.setState(this.state.copyWith({ apps, loadingApps: false }));
    } catch (error) {
      const loadFailure = error instanceof VpnFailure ? error : undefined;
      if (this.mounted) this.setState(this.state.copyWith({ loadingApps: false, loadFailure }));
      if (loadFailure === undefined) throw error;
    }
  }

  /** Selects or unselects a package (a new one goes last); an invalid package name is ignored. */
  toggle(packageName: string): void {
    if (!isValidPackageName(packageName)) return;
    const packages = new Set(this.state.draft.packages);
    if (!packages.delete(packageName)) packages.add(packageName);
    this.setState(this.state.copyWith({ draft: this.state.draft.copyWith({ packages }) }));
  }

  /** The search text as typed; matching trims and ignores case. */
  search(query: string): void {
    this.setState(this.state.copyWith({ query }));
  }

  /** Changes the draft's mode; the package set stays. */
  setMode(mode: SplitMode): void {
    this.setState(this.state.copyWith({ draft: this.state.draft.copyWith({ mode }) }));
  }

  setShowSystemApps(show: boolean): void {
    this.setState(this.state.copyWith({ showSystemApps: show }));
  }

  /** Drops the selected packages that are not installed. */
  removeMissing(): void {
    const missing = new Set(this.state.missing);
    const packages = [...this.state.draft.packages].filter((name) => !missing.has(name));
    this.setState(this.state.copyWith({ draft: this.state.draft.copyWith({ packages }) }));
  }

  /**
   * Sends the draft (valid package names only). The native answer replaces both the stored
   * selection and the draft; a save already in flight is joined, not repeated.
   * @returns whether a tunnel is up, so that the new selection needs a reconnect
   * @throws VpnFailure when the native side refuses; the draft stays and Save is possible again
   */
  save(): Promise<boolean> {
    this.saving ??= this.send().finally(() => (this.saving = undefined));
    return this.saving;
  }

  private async send(): Promise<boolean> {
    const draft = this.state.draft;
    this.setState(this.state.copyWith({ saving: true }));
    try {
      const answer = await this.repository.save(draft.mode, [...draft.packages].filter(isValidPackageName));
      if (!this.mounted) return answer.tunnelUp;
      this.setState(this.state.copyWith({ saved: answer.settings, draft: answer.settings, saving: false, dropped: answer.dropped }));
      return answer.tunnelUp;
    } catch (error) {
      if (this.mounted) this.setState(this.state.copyWith({ saving: false }));
      throw error;
    }
  }

  /** Rebuilds the tunnel so that the saved selection applies. @throws VpnFailure */
  reconnect(): Promise<void> {
    return this.repository.reconnect();
  }
}

export const splitTunnelControllerProvider = controllerProvider((ref) => new SplitTunnelController(ref), {
  name: 'splitTunnelControllerProvider',
  autoDispose: true,
});
