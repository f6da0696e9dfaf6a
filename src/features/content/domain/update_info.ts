import { recordReader, type WireRecord } from '../../../core/utils/wire_fields';

type UpdateStatusName = 'none' | 'recommended' | 'required';

/** Whether the operator asks for a newer app. Members are singletons: compare with `===`. */
export class UpdateStatus {
  private constructor(
    readonly name: UpdateStatusName,
    readonly index: number,
  ) {}

  static readonly none = new UpdateStatus('none', 0);
  static readonly recommended = new UpdateStatus('recommended', 1);
  /** Every route leads to the update screen. */
  static readonly required = new UpdateStatus('required', 2);

  static readonly values: readonly UpdateStatus[] = Object.freeze([
    UpdateStatus.none,
    UpdateStatus.recommended,
    UpdateStatus.required,
  ]);

  /** "recommended" or "required", exactly; anything else (any type) is `none`. */
  static fromWire(wire: unknown): UpdateStatus {
    if (wire === 'required') return UpdateStatus.required;
    if (wire === 'recommended') return UpdateStatus.recommended;
    return UpdateStatus.none;
  }

  get wire(): string {
    return this.name;
  }

  toString(): string {
    return `UpdateStatus.${this.name}`;
  }
}

/** A web address the update screen may open: plain or secure web only. */
function isWebAddress(text: string): boolean {
  return text.startsWith('https://') || text.startsWith('http://');
}

/** The operator's update notice. Immutable. */
export class UpdateInfo {
  readonly status: UpdateStatus;
  readonly latestVersion: string | undefined;
  /** Only plain or secure web addresses are kept. */
  readonly downloadUrl: string | undefined;
  readonly notes: string | undefined;

  constructor(fields: Partial<UpdateInfo> = {}) {
    this.status = fields.status ?? UpdateStatus.none;
    this.latestVersion = fields.latestVersion;
    this.downloadUrl = fields.downloadUrl;
    this.notes = fields.notes;
    Object.freeze(this);
  }

  /**
   * Reads the `update` object.
   * @throws RecordParseError when `latestVersion`, `downloadUrl` or `notes` is not a text
   */
  static fromJson(json: WireRecord): UpdateInfo {
    const r = recordReader('update info', json);
    const downloadUrl = r.text('downloadUrl');
    return new UpdateInfo({
      status: UpdateStatus.fromWire(r.raw('status')),
      latestVersion: r.text('latestVersion'),
      downloadUrl: downloadUrl !== undefined && isWebAddress(downloadUrl) ? downloadUrl : undefined,
      notes: r.text('notes'),
    });
  }
}
