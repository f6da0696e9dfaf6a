import type { PushMessage } from '../domain/push_message';
import type { InAppNotification, InAppNotifications } from './push_client';

/** At most this many notifications stay drawn; the oldest goes first. */
export const IN_APP_LIMIT = 5;

interface Entry extends InAppNotification {
  /** The message a tap opens. */
  readonly open: () => PushMessage;
}

/** The in-app stand-in for the notification shade. */
export class InAppTray implements InAppNotifications {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly onOpen: (message: PushMessage) => void) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  current(): readonly InAppNotification[] {
    return this.entries;
  }

  /** Draws a notification; `open` gives the message its tap opens. */
  add(title: string, body: string, open: () => PushMessage): void {
    const entry: Entry = Object.freeze({ id: this.nextId++, title, body, open });
    this.replace([...this.entries, entry].slice(-IN_APP_LIMIT));
  }

  tap(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.dismiss(id);
    this.onOpen(entry.open());
  }

  /** Removes every notification unopened (the session they belong to ended). */
  clear(): void {
    if (this.entries.length > 0) this.replace([]);
  }

  dismiss(id: number): void {
    if (this.entries.some((e) => e.id === id)) this.replace(this.entries.filter((e) => e.id !== id));
  }

  private replace(entries: readonly Entry[]): void {
    this.entries = Object.freeze(entries);
    for (const listener of [...this.listeners]) listener();
  }
}
