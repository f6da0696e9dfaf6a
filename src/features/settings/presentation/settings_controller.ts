import { settingsRepositoryProvider } from '../data/settings_data_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { asyncProvider, Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import { PublicIpService } from '../../../core/network/public_ip_service';
import type { NativeOptionChanges, VpnRepository } from '../../vpn/data/vpn_repository';
import type { SettingsRepository } from '../data/settings_repository';
import { AppSettings, type ThemeMode } from '../domain/app_settings';


/**
 * The user's settings as one `AppSettings`: client preferences from the preference store, and
 * the native service's options mirrored from its answers. Rebuilt only when the preference
 * store is replaced; each build reads the preferences again and asks the native side once.
 */
export class SettingsController extends Controller<AppSettings> {
  private readonly repository: SettingsRepository;
  private nativeLoad: Promise<void> = Promise.resolve();
  /** Native calls issued so far, and the newest one whose answer is shown. */
  private nativeCalls = 0;
  private nativeShown = 0;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(settingsRepositoryProvider);
  }

  build(): AppSettings {
    // Not awaited. An unexpected error (a malformed answer) is not ours to handle: unless a
    // caller of `nativeOptionsLoaded` takes it, it reaches the global error handler.
    this.nativeLoad = this.loadNative();
    return this.repository.load();
  }

  /**
   * Settles when this build's native load is over. It resolves also when the native side
   * failed (`VpnFailure`, e.g. no native service on this platform): the three flags then stay
   * true. It rejects with any other error, such as a malformed answer.
   */
  get nativeOptionsLoaded(): Promise<void> {
    return this.nativeLoad;
  }

  private async loadNative(): Promise<void> {
    try {
      // An empty change set only reads the current options.
      await this.changeNative({});
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
    }
  }

  /** Publishes the new theme at once, then stores it. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.setState(this.state.copyWith({ themeMode: mode }));
    await this.repository.saveThemeMode(mode);
  }

  /** Publishes the language at once, then stores it; none removes it (the device decides). */
  async setLocale(code: string | undefined): Promise<void> {
    this.setState(this.state.copyWith({ localeCode: () => code }));
    await this.repository.saveLocale(code);
  }

  async setIpCheckEnabled(enabled: boolean): Promise<void> {
    this.setState(this.state.copyWith({ ipCheckEnabled: enabled }));
    await this.repository.saveIpCheckEnabled(enabled);
  }

  /**
   * Stores the trimmed address when it is https with a host of its own. Plain http is refused
   * in every build: the development build's own loopback echo service is only its default.
   * @returns false, with nothing changed, for an address it refuses
   */
  async setIpCheckUrl(url: string): Promise<boolean> {
    const trimmed = url.trim();
    if (!PublicIpService.isAcceptableUrl(trimmed)) return false;
    this.setState(this.state.copyWith({ ipCheckUrl: trimmed }));
    await this.repository.saveIpCheckUrl(trimmed);
    return true;
  }

  setAutoReconnect(enabled: boolean): Promise<void> {
    return this.changeNative({ autoReconnect: enabled });
  }

  setReconnectNotifications(enabled: boolean): Promise<void> {
    return this.changeNative({ reconnectNotifications: enabled });
  }

  setIpv6LeakProtection(enabled: boolean): Promise<void> {
    return this.changeNative({ ipv6LeakProtection: enabled });
  }

  /**
   * Sends one changed option and shows what the native side answers, which may differ from
   * what was asked: it owns the options.
   * The answer is dropped when that of a later call is already shown: answers may come back
   * out of order, and an older one describes options since changed.
   * @throws whatever the call raised (`VpnFailure`, a malformed answer); the settings stay as they were
   */
  private async changeNative(change: NativeOptionChanges): Promise<void> {
    const call = ++this.nativeCalls;
    const options = await this.vpn().setOptions(change);
    if (!this.mounted || call < this.nativeShown) return;
    this.nativeShown = call;
    this.setState(this.state.withNativeOptions(options));
  }

  /**
   * Asks Android for the notification permission, then reads it again.
   * @returns whether notifications are allowed now
   * @throws VpnFailure when the native side cannot ask
   */
  async requestNotificationPermission(): Promise<boolean> {
    const granted = await this.vpn().requestNotificationPermission();
    if (this.mounted) this.ref.invalidate(notificationsEnabledProvider);
    return granted;
  }

  /**
   * Opens Android's VPN settings, where always-on and "Block connections without VPN" are set.
   * @throws VpnFailure when the native side cannot open them
   */
  openVpnSettings(): Promise<boolean> {
    return this.vpn().openVpnSettings();
  }

  /** Read per call, without a dependency: only a new preference store rebuilds the settings. */
  private vpn(): VpnRepository {
    return this.ref.read(vpnRepositoryProvider);
  }
}

export const settingsControllerProvider = controllerProvider((ref) => new SettingsController(ref), {
  name: 'settingsControllerProvider',
});

/**
 * Whether the app may post notifications. Auto-disposed, and invalidated on every return to
 * the foreground, since the user may have changed it in Android's settings meanwhile.
 */
export const notificationsEnabledProvider = asyncProvider<boolean>(
  (ref) => ref.watch(vpnRepositoryProvider).notificationsEnabled(),
  { name: 'notificationsEnabledProvider', autoDispose: true },
);

/** Android's always-on VPN and lockdown flags; the VPN feature owns the entry. */
export { systemVpnInfoProvider } from '../../vpn/presentation/system_vpn_info_provider';
