import { unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import type { VpnRepository } from '../../vpn/data/vpn_repository';
import type { DiagnosticEntry } from '../../vpn/domain/diagnostic_entry';

/** How many log lines are kept in memory. */
export const LOG_LIMIT = 200;

function newest(entries: readonly DiagnosticEntry[]): readonly DiagnosticEntry[] {
  return entries.length > LOG_LIMIT ? entries.slice(-LOG_LIMIT) : entries;
}

/**
 * The native service's event log, oldest first: the native buffer fetched once on creation,
 * then every live log line appended. Messages are already redacted by `DiagnosticEntry`.
 */
export class DiagnosticsLogController extends Controller<readonly DiagnosticEntry[]> {
  private readonly repository: VpnRepository;
  /** Set by `clear`, so that a fetch still in flight cannot bring the cleared lines back. */
  private cleared = false;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(vpnRepositoryProvider);
  }

  build(): readonly DiagnosticEntry[] {
    const subscription = this.repository.events.listen(
      (event) => {
        if (event.kind === 'log') this.append(event.entry);
      },
      // A malformed event is one lost line; the log goes on.
      () => undefined,
    );
    this.ref.onDispose(() => subscription.cancel());
    const unexpected = this.ref.read(unexpectedErrorsProvider);
    this.fetch().catch((error: unknown) => unexpected.report(error));
    return [];
  }

  /** Empties the native buffer, then the list. @throws VpnFailure when the native side refuses */
  async clear(): Promise<void> {
    this.cleared = true;
    await this.repository.clearDiagnostics();
    this.setState([]);
  }

  private async fetch(): Promise<void> {
    try {
      const entries = await this.repository.diagnostics();
      // The native buffer holds every line the live stream delivered meanwhile too.
      if (this.mounted && !this.cleared) this.setState(newest(entries));
    } catch (error) {
      // Without the native buffer the live lines still show.
      if (!(error instanceof VpnFailure)) throw error;
    }
  }

  private append(entry: DiagnosticEntry): void {
    this.setState(newest([...this.state, entry]));
  }
}

/** Lives while the diagnostics screen shows it. */
export const diagnosticsLogProvider = controllerProvider((ref) => new DiagnosticsLogController(ref), {
  name: 'diagnosticsLogProvider',
  autoDispose: true,
});
