import type { PushConfig } from '../../content/domain/push_config';
import type { PushMessage } from '../domain/push_message';

/** The text stored under `push_firebase_options`. */
export function pushOptionsJson(config: PushConfig): string {
  return JSON.stringify({ apiKey: config.apiKey, appId: config.appId, senderId: config.senderId, projectId: config.projectId });
}

const MAX_ID = 0x7fffffff;

/**
 * Positive 31-bit notification ids, one per message object, so every shown message gets a
 * notification of its own. They start at a random point, so ids of an earlier run that are
 * still in the shade are unlikely to be replaced.
 */
export class NotificationIds {
  private readonly ids = new WeakMap<PushMessage, number>();
  private last: number;

  constructor(start: number = Math.floor(Math.random() * MAX_ID)) {
    this.last = start;
  }

  of(message: PushMessage): number {
    let id = this.ids.get(message);
    if (id === undefined) {
      this.last = (this.last % MAX_ID) + 1;
      id = this.last;
      this.ids.set(message, id);
    }
    return id;
  }
}
