import type { NetworkInfoWire, Unchecked } from '../../../core/platform/vpn_bridge_contract';
import { recordReader } from '../../../core/utils/wire_fields';

/** The active network as Android reports it. Immutable. */
export class NetworkInfo {
  /** The app's active network is connected. */
  readonly available: boolean;
  /** The app's active network is the VPN. */
  readonly isVpn: boolean;
  /** DNS server addresses of the active network. */
  readonly dnsServers: readonly string[];
  /** Android Private DNS (DNS over TLS) is in use; absent when Android does not say. */
  readonly privateDnsActive: boolean | undefined;
  /** Host name of a user-set Private DNS provider. */
  readonly privateDnsServerName: string | undefined;
  readonly hasIpv6DefaultRoute: boolean;
  readonly interfaceName: string | undefined;
  readonly hasIpv4DefaultRoute: boolean | undefined;
  /** The platform found a sign-in page on the underlying network; absent when it does not say. */
  readonly captivePortal: boolean | undefined;
  /** The platform validated that the underlying network reaches the internet; absent when it does not say. */
  readonly validated: boolean | undefined;

  constructor(fields: Partial<NetworkInfo> = {}) {
    this.available = fields.available ?? false;
    this.isVpn = fields.isVpn ?? false;
    this.dnsServers = Object.freeze([...(fields.dnsServers ?? [])]);
    this.privateDnsActive = fields.privateDnsActive;
    this.privateDnsServerName = fields.privateDnsServerName;
    this.hasIpv6DefaultRoute = fields.hasIpv6DefaultRoute ?? false;
    this.interfaceName = fields.interfaceName;
    this.hasIpv4DefaultRoute = fields.hasIpv4DefaultRoute;
    this.captivePortal = fields.captivePortal;
    this.validated = fields.validated;
    Object.freeze(this);
  }

  /**
   * Parses the `getNetworkInfo` answer; missing or null keys take the defaults above.
   * @throws RecordParseError for a value of the wrong type (including a non-text DNS entry)
   */
  static fromMap(map: Unchecked<NetworkInfoWire>): NetworkInfo {
    const r = recordReader<NetworkInfoWire>('network info', map);
    return new NetworkInfo({
      available: r.bool('available'),
      isVpn: r.bool('isVpn'),
      dnsServers: r.textList('dnsServers'),
      privateDnsActive: r.bool('privateDnsActive'),
      privateDnsServerName: r.text('privateDnsServerName'),
      hasIpv6DefaultRoute: r.bool('hasIpv6DefaultRoute'),
      interfaceName: r.text('interfaceName'),
      hasIpv4DefaultRoute: r.bool('hasIpv4DefaultRoute'),
      captivePortal: r.bool('captivePortal'),
      validated: r.bool('validated'),
    });
  }
}
