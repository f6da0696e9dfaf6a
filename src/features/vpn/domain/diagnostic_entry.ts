import { Redactor } from '../../../core/security/redactor';
import type { LogEntryWire, Unchecked } from '../../../core/platform/vpn_bridge_contract';
import { recordReader } from '../../../core/utils/wire_fields';

/** Severity of a native log line, in order; the wire form is the name. */
export const LOG_LEVELS = ['info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelFromWire(wire: string | undefined): LogLevel {
  return LOG_LEVELS.find((level) => level === wire) ?? 'info';
}

/**
 * One line of the native service's diagnostics log. Immutable. The message is redacted when
 * the entry is built, whichever way it is built, so no entry can ever hold a key.
 */
export class DiagnosticEntry {
  readonly message: string;

  constructor(
    readonly time: Date,
    readonly level: LogLevel,
    message: string,
  ) {
    this.message = Redactor.redact(message);
    Object.freeze(this);
  }

  /**
   * Parses a log entry map (`timeMs`, `level`, `message`). A missing time gives the epoch,
   * a missing or unknown level `info`, a missing message the empty text.
   * @throws RecordParseError for a value of the wrong type or a time outside the date range
   */
  static fromMap(map: Unchecked<LogEntryWire>): DiagnosticEntry {
    const r = recordReader<LogEntryWire>('log entry', map);
    return new DiagnosticEntry(
      r.time('timeMs') ?? new Date(0),
      logLevelFromWire(r.text('level')),
      r.text('message') ?? '',
    );
  }
}
