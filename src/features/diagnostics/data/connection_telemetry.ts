import type { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { flagKey, readPreference, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { ChosenLocation } from '../../vpn/data/chosen_location';
import { TelemetryEvent, telemetryBatchJson } from '../domain/telemetry_event';

export const TelemetryPreferenceKeys = Object.freeze({
  /** The user agreed to share connection statistics; false when unset. A choice about this device, kept at sign-out. */
  shareConnectionStats: flagKey('share_connection_stats', { clearedOnSignOut: false }),
});

export const TELEMETRY_EVENTS_PATH = '/api/v1/diagnostics/events';

/** Pending events beyond this are dropped, oldest first. */
export const TELEMETRY_QUEUE_LIMIT = 20;

export interface ConnectionTelemetryOptions {
  readonly api: PanelApi;
  readonly preferences: PreferenceStore;
  /** The service base address at the moment of sending. */
  readonly baseUrl: () => string;
  /** The session token at the moment of sending; absent when signed out. */
  readonly token: () => string | undefined;
  /**
   * Where a failure of a send that is not a `PanelException` goes (a bug): `record` runs
   * unawaited, so it must not reject. Defaults to dropping it.
   */
  readonly onUnexpected?: (error: unknown) => void;
}

/**
 * Opt-in reporting of connection events (reconnects, failures, handshake time-outs). Events
 * wait in an in-memory queue of at most 20 and go out as one batch; a failed send keeps them
 * for the next one. Sends never overlap: events recorded during a send wait for the next
 * batch, and sending happens only when an event is recorded.
 */
export class ConnectionTelemetry {
  private queue: TelemetryEvent[] = [];
  private sending = false;

  constructor(private readonly options: ConnectionTelemetryOptions) {}

  /** The stored consent; false when unset. */
  get enabled(): boolean {
    return readPreference(this.options.preferences, TelemetryPreferenceKeys.shareConnectionStats) ?? false;
  }

  /** Events waiting to be sent, oldest first. */
  get pending(): readonly TelemetryEvent[] {
    return [...this.queue];
  }

  /** Stores the consent; switching off drops every pending event at once. */
  async setEnabled(value: boolean): Promise<void> {
    if (!value) this.queue = [];
    await writePreference(this.options.preferences, TelemetryPreferenceKeys.shareConnectionStats, value);
  }

  /**
   * Queues one event and sends the queue. Does nothing without consent or for a name that is
   * not one of the accepted ones; a code of the wrong shape is left out. Never rejects, so
   * callers need not wait for it.
   */
  async record(event: string, code?: string): Promise<void> {
    try {
      if (!this.enabled) return;
      const item = TelemetryEvent.create(event, code, ChosenLocation.read(this.options.preferences));
      if (item === undefined) return;
      this.queue.push(item);
      if (this.queue.length > TELEMETRY_QUEUE_LIMIT) this.queue.splice(0, this.queue.length - TELEMETRY_QUEUE_LIMIT);
      await this.flush();
    } catch (error) {
      this.options.onUnexpected?.(error);
    }
  }

  /**
   * Sends the queue when signed in, sharing is on, something is pending and no send is under
   * way. A `PanelException` keeps the queue as it is; other errors are passed on.
   */
  async flush(): Promise<void> {
    const token = this.options.token();
    if (token === undefined || token === '' || this.queue.length === 0 || !this.enabled || this.sending) return;
    this.sending = true;
    const batch = [...this.queue];
    try {
      await this.options.api.postJson(this.options.baseUrl(), TELEMETRY_EVENTS_PATH, telemetryBatchJson(batch), token);
      // Only what went out: events recorded meanwhile stay, in order.
      const sent = new Set(batch);
      this.queue = this.queue.filter((item) => !sent.has(item));
    } catch (error) {
      if (!(error instanceof PanelException)) throw error;
    } finally {
      this.sending = false;
    }
  }
}
