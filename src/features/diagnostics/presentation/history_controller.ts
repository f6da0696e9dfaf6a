import { historyRepositoryProvider } from '../data/diagnostics_data_providers';
import { Controller, controllerProvider, provider, type Ref } from '../../../core/di/container';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import type { AccountState } from '../../account/presentation/account_state';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { HistoryRepository } from '../data/history_repository';
import type { ConnectionRecord } from '../domain/connection_record';
import { HistoryRecorder } from '../domain/history_recorder';

/** True when the signed-in session has ended (signed out, lost, or replaced by another). */
function sessionEnded(next: AccountState, previous: AccountState | undefined): boolean {
  return previous?.session !== undefined && next.session !== previous.session;
}

/**
 * The connection history, newest first, as stored. It is the signed-in account's: its stored
 * copy goes with the account's other preferences at sign-out, and the list shown goes with it.
 */
export class HistoryController extends Controller<readonly ConnectionRecord[]> {
  private readonly repository: HistoryRepository;
  /** Counts writes so that only the latest one publishes: its list already holds the earlier ones. */
  private writes = 0;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(historyRepositoryProvider);
    ref.listen(accountControllerProvider, (next, previous) => {
      if (sessionEnded(next, previous)) this.forget();
    });
  }

  build(): readonly ConnectionRecord[] {
    return this.repository.load();
  }

  /** Stores a finished connection and shows the stored list. */
  async add(record: ConnectionRecord): Promise<void> {
    const write = ++this.writes;
    const records = await this.repository.add(record);
    if (this.mounted && write === this.writes) this.setState(records);
  }

  async clear(): Promise<void> {
    const write = ++this.writes;
    await this.repository.clear();
    if (this.mounted && write === this.writes) this.setState([]);
  }

  /** The account signed out: nothing of its history is shown, not even a write still finishing. */
  private forget(): void {
    this.writes++;
    this.setState([]);
  }
}

/** Kept for the life of the app: connections are added whether or not a screen shows them. */
export const historyControllerProvider = controllerProvider((ref) => new HistoryController(ref), {
  name: 'historyControllerProvider',
});

/**
 * Follows every snapshot the VPN controller shows and adds each finished connection to the
 * history. Started by the app root at launch, so that no snapshot goes unseen; kept for the life
 * of the app.
 */
export const connectionRecorderProvider = provider<HistoryRecorder>(
  (ref) => {
    const recorder = new HistoryRecorder();
    // The connection of an account that signed out is not recorded, not even its end.
    ref.listen(accountControllerProvider, (next, previous) => {
      if (sessionEnded(next, previous)) recorder.forget();
    });
    ref.listen(vpnControllerProvider, (next, previous) => {
      if (next.snapshot === previous?.snapshot) return;
      const record = recorder.onSnapshot(next.snapshot, new Date());
      if (record) void ref.controller(historyControllerProvider).add(record);
    });
    return recorder;
  },
  { name: 'connectionRecorderProvider' },
);
