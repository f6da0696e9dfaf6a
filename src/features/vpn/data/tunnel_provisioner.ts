import { ErrorCodes, VpnErrorCode, VpnFailure } from '../../../core/errors/vpn_failure';
import type { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import type { WireMap } from '../../../core/platform/vpn_bridge_contract';
import { isWireRecord, RecordParseError } from '../../../core/utils/wire_fields';
import type { VpnRepository } from './vpn_repository';

export const ProvisioningMessages = Object.freeze({
  noTunnelSettings: 'No tunnel settings in the answer',
});

/** What a connection is provisioned for: the session's address and token, and the chosen location. */
export interface ProvisionRequest {
  readonly baseUrl: string;
  readonly token: string;
  /** The chosen location id; without one the service picks its default. */
  readonly locationId: number | undefined;
  /**
   * Whether the attempt is still wanted (its session still signed in, not cancelled). Checked
   * once the service has answered: the settings of an ended attempt never reach the native side.
   */
  readonly stillCurrent: () => boolean;
}

/** A tunnel ready to start: the native profile, and the service's subscriber object for the account. */
export interface ProvisionedTunnel {
  readonly profileId: string;
  readonly subscriber: unknown;
}

/** Gets tunnel settings for this device from the service and hands them to the native side. */
export interface TunnelProvisioner {
  /**
   * Device identity, `POST /api/v1/connect`, then `applyPanelConfig`; the tunnel is not started.
   * `undefined`, with nothing applied, once the request is no longer current. Service failures
   * arrive as `VpnFailure` with the service's code; native ones as the bridge raised them.
   */
  provision(request: ProvisionRequest): Promise<ProvisionedTunnel | undefined>;
}

/** `TunnelProvisioner` over the service API and the VPN repository. */
export class PanelTunnelProvisioner implements TunnelProvisioner {
  constructor(
    private readonly api: PanelApi,
    private readonly repository: VpnRepository,
  ) {}

  async provision(request: ProvisionRequest): Promise<ProvisionedTunnel | undefined> {
    const identity = await this.repository.deviceIdentity();
    if (identity.publicKey === undefined) throw new RecordParseError('device identity', 'publicKey', 'a text', undefined);
    let answer;
    try {
      answer = await this.api.connect(request.baseUrl, {
        deviceId: identity.deviceId,
        publicKey: identity.publicKey,
        deviceName: identity.deviceName ?? '',
        serverId: request.locationId,
        token: request.token,
      });
    } catch (error) {
      if (error instanceof PanelException) throw new VpnFailure(VpnErrorCode.fromWire(error.code), error.message);
      throw error;
    }
    if (!request.stillCurrent()) return undefined;
    const config = answer.config;
    if (!isWireRecord(config)) throw new VpnFailure(ErrorCodes.panelError, ProvisioningMessages.noTunnelSettings);
    // Passed on untouched: the settings are the native service's business.
    const profileId = await this.repository.applyPanelConfig(config as WireMap);
    return { profileId, subscriber: answer.subscriber };
  }
}
