import type { JsonObject, PanelApi } from '../../../core/network/panel_api';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { readPreference, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { formatLocalIso, parseIsoTimestamp } from '../../../core/utils/iso_time';
import { isWireRecord } from '../../../core/utils/wire_fields';
import { PlansSnapshot } from '../domain/plans_snapshot';
import { PLANS_CACHE_KEY } from './plans_preference_keys';

export const PLANS_PATH = '/api/v1/plans';
export const NOT_SIGNED_IN = 'Not signed in';

export interface PlansRepositoryOptions {
  readonly now?: () => Date;
  /**
   * False once the session this repository was made for has ended: an answer that arrives
   * after sign-out must not write the account's copy back.
   */
  readonly stillCurrent?: () => boolean;
}

/** The device's copy of the last answer, or undefined when there is no usable one for `lang`. */
export function cachedPlans(text: string | undefined, lang: string): PlansSnapshot | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isWireRecord(value) || value['lang'] !== lang || !isWireRecord(value['data'])) return undefined;
    const at = typeof value['at'] === 'string' ? parseIsoTimestamp(value['at']) : undefined;
    if (at === undefined) return undefined;
    return PlansSnapshot.fromJson(value['data'], at, true);
  } catch {
    // Not JSON, or a copy that no longer reads: no copy at all.
    return undefined;
  }
}

/**
 * The published plans in a content language, with the device's copy of the last answer for
 * when the service cannot be reached.
 */
export class PlansRepository {
  private readonly now: () => Date;
  private readonly stillCurrent: () => boolean;

  constructor(
    private readonly api: PanelApi,
    private readonly preferences: PreferenceStore,
    readonly baseUrl: string,
    private readonly token: string | undefined,
    options: PlansRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.stillCurrent = options.stillCurrent ?? (() => true);
  }

  /**
   * The plans in `lang` ("en", "ar"). When the service cannot be reached, the copy of the
   * same language with its own time, marked stale.
   * @throws PanelException "UNAUTHENTICATED" without a session; the service's failure
   *   otherwise ("PANEL_UNREACHABLE" only when there is no copy in `lang`)
   * @throws RecordParseError when the answer holds a value of the wrong type (nothing is cached then)
   */
  async load(lang: string): Promise<PlansSnapshot> {
    if (this.token === undefined) throw new PanelException(PanelErrorCodes.unauthenticated, NOT_SIGNED_IN);
    let answer: JsonObject;
    try {
      answer = await this.api.getJson(this.baseUrl, PLANS_PATH, { token: this.token, query: { lang } });
    } catch (error) {
      if (error instanceof PanelException && error.code === PanelErrorCodes.panelUnreachable) {
        const copy = cachedPlans(readPreference(this.preferences, PLANS_CACHE_KEY), lang);
        if (copy !== undefined) return copy;
      }
      throw error;
    }
    const at = this.now();
    // Read before keeping it, so that an answer that cannot be read never replaces a good copy.
    const snapshot = PlansSnapshot.fromJson(answer, at, false);
    if (this.stillCurrent()) {
      await writePreference(this.preferences, PLANS_CACHE_KEY, JSON.stringify({ lang, at: formatLocalIso(at), data: answer }));
    }
    return snapshot;
  }
}
