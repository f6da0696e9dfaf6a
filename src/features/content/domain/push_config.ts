import type { WireRecord } from '../../../core/utils/wire_fields';

/** Forms of the four Firebase options; anything else means push stays off. */
const FORMS = {
  // Google API keys: the fixed "AIza" prefix and 35 more characters.
  apiKey: /^AIza[0-9A-Za-z_-]{35}$/,
  appId: /^1:\d{6,20}:android:[0-9a-f]{6,40}$/,
  senderId: /^\d{6,20}$/,
  projectId: /^[a-z][a-z0-9-]{4,40}$/,
} as const;

/** The Firebase options that push messaging starts with. Immutable. */
export class PushConfig {
  constructor(
    readonly apiKey: string,
    readonly appId: string,
    readonly senderId: string,
    readonly projectId: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the options from the `push` object, or gives `undefined` when any option is
   * missing, not a text, or not of its form. Never throws.
   */
  static fromJson(json: WireRecord): PushConfig | undefined {
    const apiKey = valid(json, 'apiKey');
    const appId = valid(json, 'appId');
    const senderId = valid(json, 'senderId');
    const projectId = valid(json, 'projectId');
    if (apiKey === undefined || appId === undefined || senderId === undefined || projectId === undefined) return undefined;
    return new PushConfig(apiKey, appId, senderId, projectId);
  }
}

function valid(json: WireRecord, key: keyof typeof FORMS): string | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return typeof value === 'string' && FORMS[key].test(value) ? value : undefined;
}
