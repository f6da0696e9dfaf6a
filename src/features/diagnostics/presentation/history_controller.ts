import { historyRepositoryProvider } from '../../../app/providers';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import type { HistoryRepository } from '../data/history_repository';
import type { ConnectionRecord } from '../domain/connection_record';

/** The connection history, newest first, as stored. */
export class HistoryController extends Controller<readonly ConnectionRecord[]> {
  private readonly repository: HistoryRepository;
  /** Counts writes so that only the latest one publishes: its list already holds the earlier ones. */
  private writes = 0;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(historyRepositoryProvider);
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
}

/** Kept for the life of the app: the VPN controller adds to it whether or not a screen shows it. */
export const historyControllerProvider = controllerProvider((ref) => new HistoryController(ref), {
  name: 'historyControllerProvider',
});
