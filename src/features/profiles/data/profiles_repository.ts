import type { VpnPlatform } from '../../../core/platform/vpn_platform';
import { ServerProfile } from '../domain/server_profile';

/** The tunnel profiles the native service keeps, read-only. */
export interface ServersRepository {
  /**
   * Every profile, in the native service's order.
   * @throws VpnFailure when the native side fails; a `TypeError` (`MalformedAnswerError`,
   *   `RecordParseError`) when the answer or any one profile is malformed: the whole list fails
   */
  list(): Promise<readonly ServerProfile[]>;
}

/** `ServersRepository` over the native bridge. Holds nothing but the bridge. */
export class PlatformServersRepository implements ServersRepository {
  constructor(private readonly platform: VpnPlatform) {}

  async list(): Promise<readonly ServerProfile[]> {
    // The bridge already reads a missing answer as an empty list.
    const maps = await this.platform.methods.listProfiles();
    return Object.freeze(maps.map((map) => ServerProfile.fromMap(map)));
  }
}
