import { isWireRecord, recordReader, type WireRecord } from '../../../core/utils/wire_fields';

// An international number: "+", a first digit 1–9, then 6 to 14 digits; no blanks or dashes.
const INTERNATIONAL_NUMBER = /^\+[1-9]\d{6,14}$/;

function internationalNumber(value: unknown): string | undefined {
  return typeof value === 'string' && INTERNATIONAL_NUMBER.test(value) ? value : undefined;
}

function nonBlank(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** How the operator's support can be reached. Immutable. */
export class SupportContact {
  readonly enabled: boolean;
  /** An international number such as "+442079460123". */
  readonly phone: string | undefined;
  /** Same form as `phone`. */
  readonly whatsapp: string | undefined;
  /** Opening hours as the operator wrote them. */
  readonly hours: string | undefined;

  constructor(fields: Partial<SupportContact> = {}) {
    this.enabled = fields.enabled ?? false;
    this.phone = fields.phone;
    this.whatsapp = fields.whatsapp;
    this.hours = fields.hours;
    Object.freeze(this);
  }

  static readonly empty = new SupportContact();

  /**
   * Reads the `support` object; numbers not in international form are dropped.
   * @throws RecordParseError when `hours` is not a text
   */
  static fromJson(json: WireRecord): SupportContact {
    const r = recordReader('support contact', json);
    return new SupportContact({
      enabled: r.raw('enabled') === true,
      phone: internationalNumber(r.raw('phone')),
      whatsapp: internationalNumber(r.raw('whatsapp')),
      hours: nonBlank(r.text('hours')),
    });
  }
}

/** A link to one of the operator's social pages. Immutable. */
export class SocialLink {
  constructor(
    readonly label: string,
    /** Always an "https://" address. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  /**
   * One entry of the `social` array, or `undefined` (never an error) when it is not an
   * object or its `url` is not a text starting with "https://".
   */
  static fromJson(entry: unknown): SocialLink | undefined {
    if (!isWireRecord(entry)) return undefined;
    const url = Object.hasOwn(entry, 'url') ? entry['url'] : undefined;
    if (typeof url !== 'string' || !url.startsWith('https://')) return undefined;
    const label = Object.hasOwn(entry, 'label') ? entry['label'] : undefined;
    return new SocialLink(labelText(label, url), url);
  }
}

/** The label as text; without one, the link's host stands in so the button still says where it goes. */
function labelText(label: unknown, url: string): string {
  if (label === undefined || label === null) return hostOf(url);
  if (typeof label === 'string') return label;
  if (typeof label === 'object') return JSON.stringify(label);
  return String(label);
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}
