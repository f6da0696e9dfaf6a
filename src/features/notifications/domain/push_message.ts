import { isWireRecord } from '../../../core/utils/wire_fields';

/** What the client knows of one push message. Every field may be absent. Immutable. */
export class PushMessage {
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** The data key `type`: one of the notification types, or anything the service sends. */
  readonly type: string | undefined;
  /** The data key `link`, resolved to a route by `DeepLinks.resolve`. */
  readonly link: string | undefined;

  constructor(fields: { title?: string; body?: string; type?: string; link?: string } = {}) {
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.link = fields.link;
    Object.freeze(this);
  }

  static readonly empty = new PushMessage();

  /**
   * Converts a remote message as the native side hands it over: `title` and `body` from its
   * `notification` map, `type` and `link` from its `data` map. A part or a value that is not
   * what Firebase sends (a map, a text) counts as absent; this never throws.
   */
  static fromRemote(remote: unknown): PushMessage {
    if (!isWireRecord(remote)) return PushMessage.empty;
    const notification = isWireRecord(remote['notification']) ? remote['notification'] : {};
    const data = isWireRecord(remote['data']) ? remote['data'] : {};
    return new PushMessage({
      title: textOrNone(notification, 'title'),
      body: textOrNone(notification, 'body'),
      type: textOrNone(data, 'type'),
      link: textOrNone(data, 'link'),
    });
  }

  /** The payload of its local notification: the JSON text of `{type, link}`, either null. */
  toPayload(): string {
    return JSON.stringify({ type: this.type ?? null, link: this.link ?? null });
  }

  /**
   * The message a local notification's payload stands for. A missing payload counts as "{}";
   * a text that is not a JSON object, or a `type` or `link` that is neither a text nor null,
   * gives the empty message (whose link opens the notification list).
   */
  static fromPayload(payload: unknown): PushMessage {
    if (payload === undefined || payload === null) return PushMessage.empty;
    if (typeof payload !== 'string') return PushMessage.empty;
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      return PushMessage.empty;
    }
    if (!isWireRecord(json)) return PushMessage.empty;
    const type = json['type'] ?? undefined;
    const link = json['link'] ?? undefined;
    if ((type !== undefined && typeof type !== 'string') || (link !== undefined && typeof link !== 'string')) return PushMessage.empty;
    return new PushMessage({ type, link });
  }
}

function textOrNone(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Where push registration stands, in this order. */
export const PUSH_STATUSES = ['off', 'starting', 'registered', 'failed'] as const;
export type PushStatus = (typeof PUSH_STATUSES)[number];
