import { recordReader, type WireRecord } from '../../../core/utils/wire_fields';

/** Whether one notification type is also pushed to the device. Immutable. */
export class NotificationPreference {
  constructor(
    readonly type: string,
    readonly enabled: boolean,
    /** False: a required service notification that the user cannot switch off. */
    readonly optional: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one element of "preferences": `type` must be a text, absent or null; `enabled` is
   * false only for the boolean false; `optional` true only for the boolean true.
   * @throws RecordParseError for a `type` of another type
   */
  static fromJson(json: WireRecord): NotificationPreference {
    const type = recordReader('notification preference', json).text('type') ?? '';
    return new NotificationPreference(type, json['enabled'] !== false, json['optional'] === true);
  }

  withEnabled(enabled: boolean): NotificationPreference {
    return new NotificationPreference(this.type, enabled, this.optional);
  }
}

/** `preferences` with every preference of `type` switched to `enabled`, order kept. */
export function withPreference(
  preferences: readonly NotificationPreference[],
  type: string,
  enabled: boolean,
): readonly NotificationPreference[] {
  return Object.freeze(preferences.map((p) => (p.type === type ? p.withEnabled(enabled) : p)));
}
