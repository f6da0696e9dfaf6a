/**
 * The dev panel's in-memory state: one object that owns every concern's module and resets them
 * together. Routes reach a concern through its module (`state.accounts`, `state.locationBook`, …)
 * and change it only through that module's functions. The few members beside the modules are
 * the short forms tests have always used.
 */
import type { Account, AccountChange, PasswordHash } from './accounts';
import { AccountBook } from './accounts';
import { AppConfig } from './app_config';
import { DiagnosticsDesk, type TelemetryBatch } from './diagnostics_desk';
import { FaultBook, type Fault, type FaultSpec } from './faults';
import { FeedbackBox, type Feedback } from './feedback';
import type { JsonObject } from './json';
import { LocationBook } from './location_book';
import { NetworkView, type HomeNetwork } from './network';
import { NotificationsStore } from './notifications';
import { PlanCatalogue } from './plans';
import { SpeedTestMeter } from './speedtest_meter';
import { TicketDesk } from './tickets';
import { TrialDesk, type MailMessage } from './trials';
import type { WireguardPeers } from './wireguard/peers';

export class PanelState {
  readonly now: () => number;
  /** Accounts, devices, sessions and sign-in throttling. */
  readonly accounts: AccountBook;
  /** Pending trial codes, used trials and the dev mailbox. */
  readonly trials: TrialDesk;
  /** Scripted faults of single routes. */
  readonly faultBook = new FaultBook();
  /** The configuration document. */
  readonly appConfig = new AppConfig();
  readonly feedbackBox: FeedbackBox;
  /** Locations and their marks, favourites and ping delays. */
  readonly locationBook: LocationBook;
  /** Telemetry, diagnostic reports and the probe and profile levers. */
  readonly diagnosticsDesk = new DiagnosticsDesk();
  /** Home network and reported tunnel, which the echo services answer from. */
  readonly network: NetworkView;
  /** Speed-test byte counts of the last run, pacing and the armed cut-off. */
  readonly speedMeter = new SpeedTestMeter();
  /** Support tickets per account (`tickets.ts`). */
  readonly tickets: TicketDesk;
  /** The published plans and renewal details (`plans.ts`). */
  readonly plans = new PlanCatalogue();
  /** Inboxes, notification preferences, push tokens and the simulated push service. */
  readonly notifications: NotificationsStore;
  /** The real-tunnel mode's WireGuard server peers; undefined when tunnels are simulated. */
  readonly wireguard: WireguardPeers | undefined;

  /**
   * @param options.latencyMs ping delays that reset returns to (keys as for `setLatency`); none by default.
   * @param options.locationCount how many locations reset returns to; the seeds by default.
   */
  constructor(
    options: { now?: () => number; latencyMs?: Readonly<Record<string, number>>; locationCount?: number; wireguard?: WireguardPeers } = {},
  ) {
    const now = (this.now = options.now ?? Date.now);
    this.wireguard = options.wireguard;
    this.accounts = new AccountBook(now);
    this.trials = new TrialDesk(now);
    this.feedbackBox = new FeedbackBox(now);
    this.locationBook = new LocationBook(now, options);
    this.network = new NetworkView(this.diagnosticsDesk, this.locationBook);
    this.tickets = new TicketDesk(now);
    this.notifications = new NotificationsStore(now);
    this.reset();
  }

  /**
   * Back to the seeded accounts, default configuration and home network, empty mailbox,
   * feedback and telemetry, the starting number of locations with their seeded marks
   * (maintenance windows counted from now), no
   * favourites, the starting ping delays, no sessions, no faults and no tunnel.
   */
  reset(): void {
    this.accounts.reset();
    this.trials.reset();
    this.faultBook.clear();
    this.appConfig.reset();
    this.network.reset();
    this.feedbackBox.reset();
    this.locationBook.reset();
    this.speedMeter.reset();
    this.tickets.reset();
    this.plans.reset();
    this.diagnosticsDesk.reset();
    this.notifications.reset();
  }

  // ---- short forms for tests ----

  get faults(): readonly Fault[] {
    return this.faultBook.list;
  }

  addFault(spec: FaultSpec): Fault {
    return this.faultBook.add(spec);
  }

  get config(): JsonObject {
    return this.appConfig.document;
  }

  set config(document: JsonObject) {
    this.appConfig.document = document;
  }

  mergeConfig(patch: JsonObject): JsonObject {
    return this.appConfig.merge(patch);
  }

  get feedback(): readonly Feedback[] {
    return this.feedbackBox.entries;
  }

  get telemetry(): readonly TelemetryBatch[] {
    return this.diagnosticsDesk.telemetry;
  }

  get home(): HomeNetwork {
    return this.network.home;
  }

  get mailbox(): readonly MailMessage[] {
    return this.trials.mailbox;
  }

  messagesFor(to?: string): MailMessage[] {
    return this.trials.messagesFor(to);
  }

  addAccount(account: Account): void {
    this.accounts.addAccount(account);
  }

  hashPassword(password: string): Promise<PasswordHash> {
    return this.accounts.hashPassword(password);
  }

  updateAccount(username: string, change: AccountChange): Account | undefined {
    return this.accounts.updateAccount(username, change);
  }
}
