/**
 * Trial sign-ups: the six-digit codes waiting to be confirmed, the e-mail addresses and devices
 * that already used a trial, and the dev mailbox the codes are delivered to.
 */
import type { PasswordHash } from './accounts';

export const TRIAL_CODE_TTL_MS = 15 * 60 * 1000;
export const TRIAL_CODE_MAX_ATTEMPTS = 5;

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly code: string;
  /** ISO 8601. */
  readonly sentAt: string;
}

export interface PendingTrial {
  readonly email: string;
  readonly password: PasswordHash;
  readonly deviceId: string;
  readonly code: string;
  readonly expiresAt: number;
  readonly attempts: number;
}

export class TrialDesk {
  readonly mailbox: MailMessage[] = [];
  private readonly pending = new Map<string, PendingTrial>();
  private readonly usedEmails = new Set<string>();
  private readonly usedDevices = new Set<string>();

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.mailbox.length = 0;
    this.pending.clear();
    this.usedEmails.clear();
    this.usedDevices.clear();
  }

  /** Whether the (lower-case) address or the device already had a trial. */
  used(email: string, deviceId: string): boolean {
    return this.usedEmails.has(email) || this.usedDevices.has(deviceId);
  }

  /** A new start replaces an earlier code, with a fresh set of attempts. */
  begin(trial: Omit<PendingTrial, 'attempts' | 'expiresAt'>): PendingTrial {
    const pending: PendingTrial = { ...trial, expiresAt: this.now() + TRIAL_CODE_TTL_MS, attempts: 0 };
    this.pending.set(trial.email, pending);
    return pending;
  }

  pendingFor(email: string): PendingTrial | undefined {
    return this.pending.get(email);
  }

  countWrongCode(email: string): void {
    const pending = this.pending.get(email);
    if (pending) this.pending.set(email, { ...pending, attempts: pending.attempts + 1 });
  }

  /** The code was right: the address and both devices have used their trial. */
  complete(email: string, deviceIds: readonly string[]): void {
    this.pending.delete(email);
    this.usedEmails.add(email);
    for (const deviceId of deviceIds) this.usedDevices.add(deviceId);
  }

  // ---- mailbox ----

  sendMail(to: string, subject: string, code: string): MailMessage {
    const message: MailMessage = { to, subject, code, sentAt: new Date(this.now()).toISOString() };
    this.mailbox.push(message);
    return message;
  }

  /** Messages to one address (case-insensitive), or all of them; oldest first. */
  messagesFor(to?: string): MailMessage[] {
    if (to === undefined) return [...this.mailbox];
    const wanted = to.trim().toLowerCase();
    return this.mailbox.filter((message) => message.to.toLowerCase() === wanted);
  }
}
