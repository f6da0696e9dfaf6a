import { buildConfig } from '../../../core/config/build_config';
import { parseUri } from '../../../core/security/web_address';
import type { NativeOptions } from '../../vpn/domain/native_options';

/** The appearance choices the settings offer. */
export const THEME_MODES = ['light', 'system', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/**
 * The theme a stored `themeMode` text stands for: "light" and "system" as they are, anything
 * else (including "DARK" or a text written by another version) is dark.
 */
export function themeModeOf(text: string): ThemeMode {
  return text === 'light' || text === 'system' ? text : 'dark';
}

/** The address-check service of this build (the public IPv4 echo service, JSON answer). */
export const DEFAULT_IP_CHECK_URL = buildConfig.ipEchoV4Url;

export interface AppSettingsFields {
  /** "en" or "ar"; absent: the device language decides. */
  readonly localeCode: string | undefined;
  /** "light", "system" or "dark"; other texts are shown as dark (see `themeModeOf`). */
  readonly themeMode: string;
  /** Whether the public IP address is looked up at all. */
  readonly ipCheckEnabled: boolean;
  /** The service that answers with the public IP. */
  readonly ipCheckUrl: string;
  /** Native option: reconnect by itself after a network change or failure. */
  readonly autoReconnect: boolean;
  /** Native option: post a notification when it reconnects. */
  readonly reconnectNotifications: boolean;
  /** Native option: block IPv6 traffic outside the tunnel. */
  readonly ipv6LeakProtection: boolean;
}

export interface AppSettingsChanges {
  /** A producer, so that a copy can clear the language (follow the device again). */
  readonly localeCode?: () => string | undefined;
  readonly themeMode?: string;
  readonly ipCheckEnabled?: boolean;
  readonly ipCheckUrl?: string;
  readonly autoReconnect?: boolean;
  readonly reconnectNotifications?: boolean;
  readonly ipv6LeakProtection?: boolean;
}

/**
 * The user's preferences: the client's own (language, theme, public-IP check) and a mirror of
 * the native service's options. Immutable, replaced whole. The native flags read true until
 * the native service has answered.
 */
export class AppSettings implements AppSettingsFields {
  readonly localeCode: string | undefined;
  readonly themeMode: string;
  readonly ipCheckEnabled: boolean;
  readonly ipCheckUrl: string;
  readonly autoReconnect: boolean;
  readonly reconnectNotifications: boolean;
  readonly ipv6LeakProtection: boolean;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.localeCode = fields.localeCode;
    this.themeMode = fields.themeMode ?? 'dark';
    this.ipCheckEnabled = fields.ipCheckEnabled ?? true;
    this.ipCheckUrl = fields.ipCheckUrl ?? DEFAULT_IP_CHECK_URL;
    this.autoReconnect = fields.autoReconnect ?? true;
    this.reconnectNotifications = fields.reconnectNotifications ?? true;
    this.ipv6LeakProtection = fields.ipv6LeakProtection ?? true;
    Object.freeze(this);
  }

  /** A fresh installation. */
  static readonly defaults = new AppSettings();

  /**
   * The host of `ipCheckUrl` in lower case (an IPv6 literal without its brackets), as the
   * settings screen names the service; the text itself when it is no URI, empty for a URI
   * without a host ("https:host" has none: only "//" starts one).
   */
  get ipCheckHost(): string {
    const parts = parseUri(this.ipCheckUrl);
    if (parts === undefined) return this.ipCheckUrl;
    const host = (parts.authority?.host ?? '').toLowerCase();
    return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  }

  copyWith(changes: AppSettingsChanges): AppSettings {
    return new AppSettings({
      localeCode: changes.localeCode ? changes.localeCode() : this.localeCode,
      themeMode: changes.themeMode ?? this.themeMode,
      ipCheckEnabled: changes.ipCheckEnabled ?? this.ipCheckEnabled,
      ipCheckUrl: changes.ipCheckUrl ?? this.ipCheckUrl,
      autoReconnect: changes.autoReconnect ?? this.autoReconnect,
      reconnectNotifications: changes.reconnectNotifications ?? this.reconnectNotifications,
      ipv6LeakProtection: changes.ipv6LeakProtection ?? this.ipv6LeakProtection,
    });
  }

  /** These settings with all three native flags as the native service reported them. */
  withNativeOptions(options: NativeOptions): AppSettings {
    return this.copyWith({
      autoReconnect: options.autoReconnect,
      reconnectNotifications: options.reconnectNotifications,
      ipv6LeakProtection: options.ipv6LeakProtection,
    });
  }
}
