import { PanelMessages, type JsonObject, type PanelApi } from '../../../core/network/panel_api';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { RecordParseError, isWireRecord } from '../../../core/utils/wire_fields';
import { VpnLocation } from '../domain/vpn_location';

export const SERVERS_PATH = '/api/v1/servers';
export const FAVORITES_PATH = '/api/v1/favorites';

/** The service's side of the locations: the list of the plan and the favourites' copy. */
export interface LocationsRepository {
  /**
   * The locations of the signed-in subscription in the service's order, names in `language`
   * ("en", "ar") when given.
   * @throws PanelException from the call, or "PANEL_ERROR" when the list or a location in it
   *   holds a value of the wrong type
   */
  servers(base: string, token: string, language?: string): Promise<VpnLocation[]>;

  /** Replaces the service's copy of the favourites with `ids`, in order. @throws PanelException */
  pushFavorites(base: string, token: string, ids: readonly number[]): Promise<void>;
}

/**
 * Reads the "servers" list of an answer: absent or null is empty, elements that are not
 * objects are skipped, and any location with a wrong-typed field fails the whole list.
 * @throws RecordParseError
 */
export function parseServers(answer: JsonObject): VpnLocation[] {
  const list = answer.servers ?? [];
  if (!Array.isArray(list)) throw new RecordParseError('server list', 'servers', 'a list', list);
  return (list as unknown[]).flatMap((element) => (isWireRecord(element) ? [VpnLocation.fromJson(element)] : []));
}

/** `LocationsRepository` over the service API. */
export class PanelLocationsRepository implements LocationsRepository {
  constructor(private readonly api: PanelApi) {}

  async servers(base: string, token: string, language?: string): Promise<VpnLocation[]> {
    const answer = await this.api.getJson(base, SERVERS_PATH, { token, query: { lang: language } });
    try {
      return parseServers(answer);
    } catch (error) {
      // A malformed list is the service's fault, reported like any other unusable answer.
      if (error instanceof RecordParseError) throw new PanelException(PanelErrorCodes.panelError, PanelMessages.unexpectedAnswer);
      throw error;
    }
  }

  async pushFavorites(base: string, token: string, ids: readonly number[]): Promise<void> {
    await this.api.putJson(base, FAVORITES_PATH, { favorites: [...ids] }, token);
  }
}
