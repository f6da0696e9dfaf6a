/**
 * The connection events that opt-in telemetry may report, and their wire form. Only an event
 * name, an error code of a fixed shape and the selected server id ever leave the device.
 */

/** The only event names the service accepts; any other name is ignored by the recorder. */
export const TelemetryEventNames = Object.freeze({
  reconnectStarted: 'reconnect_started',
  reconnectSucceeded: 'reconnect_succeeded',
  reconnectGaveUp: 'reconnect_gave_up',
  connectFailed: 'connect_failed',
  handshakeTimeout: 'handshake_timeout',
} as const);

export type TelemetryEventName = (typeof TelemetryEventNames)[keyof typeof TelemetryEventNames];

const NAMES: ReadonlySet<string> = new Set(Object.values(TelemetryEventNames));

/** 1 to 40 capital letters, digits or underscores: the shape of a failure's wire code. */
const CODE_PATTERN = /^[A-Z0-9_]{1,40}$/;

export function isTelemetryEventName(name: string): name is TelemetryEventName {
  return NAMES.has(name);
}

/** Whether `code` may be sent; anything else (lower case, blanks, too long) is left out. */
export function isTelemetryCode(code: string): boolean {
  return CODE_PATTERN.test(code);
}

/** The event object as sent, keys in this order. */
export interface TelemetryEventJson {
  readonly event: TelemetryEventName;
  readonly code?: string;
  readonly serverId?: number;
}

/** One queued event. Every instance is distinct, so two equal events are still sent twice. */
export class TelemetryEvent {
  private constructor(
    readonly event: TelemetryEventName,
    /** Present only when it matched the code pattern. */
    readonly code: string | undefined,
    /** The location selected when the event happened. */
    readonly serverId: number | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * The event for `name`, or undefined when the name is not one of the accepted ones. A code
   * that does not match the pattern is dropped; the event itself is kept.
   */
  static create(name: string, code: string | undefined, serverId: number | undefined): TelemetryEvent | undefined {
    if (!isTelemetryEventName(name)) return undefined;
    const keptCode = code !== undefined && isTelemetryCode(code) ? code : undefined;
    const keptServer = serverId !== undefined && Number.isSafeInteger(serverId) ? serverId : undefined;
    return new TelemetryEvent(name, keptCode, keptServer);
  }

  toJson(): TelemetryEventJson {
    return {
      event: this.event,
      ...(this.code !== undefined && { code: this.code }),
      ...(this.serverId !== undefined && { serverId: this.serverId }),
    };
  }
}

/** The body of one upload: `{"events": [...]}`, oldest first. */
export function telemetryBatchJson(events: readonly TelemetryEvent[]): { events: TelemetryEventJson[] } {
  return { events: events.map((event) => event.toJson()) };
}
