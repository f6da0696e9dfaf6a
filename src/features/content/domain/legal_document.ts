import { recordReader, type WireRecord } from '../../../core/utils/wire_fields';
import { parseIsoTimestamp } from '../../../core/utils/iso_time';

/** The legal documents the service publishes; the text is the path segment. */
export type LegalDocumentType = 'terms' | 'privacy';

export const LEGAL_DOCUMENT_TYPES: readonly LegalDocumentType[] = Object.freeze(['terms', 'privacy']);

/** One published legal document as the legal screen shows it. Immutable. */
export class LegalDocumentView {
  readonly version: number;
  /** The document as HTML, for the app's small HTML renderer. */
  readonly html: string;
  readonly publishedAt: Date | undefined;
  /** "ar" lays the document out right to left, whatever the interface language. */
  readonly language: string;

  constructor(fields: Partial<LegalDocumentView> = {}) {
    this.version = fields.version ?? 0;
    this.html = fields.html ?? '';
    this.publishedAt = fields.publishedAt;
    this.language = fields.language ?? 'en';
    Object.freeze(this);
  }

  /**
   * Reads the legal document reply; `type` is checked and dropped, an unreadable
   * `publishedAt` gives none.
   * @throws RecordParseError when `version` is not a number or `html`, `publishedAt`, `language` or `type` not a text
   */
  static fromJson(json: WireRecord): LegalDocumentView {
    const r = recordReader('legal document', json);
    r.text('type');
    const publishedAt = r.text('publishedAt');
    return new LegalDocumentView({
      version: r.int('version'),
      html: r.text('html'),
      publishedAt: publishedAt === undefined ? undefined : parseIsoTimestamp(publishedAt),
      language: r.text('language'),
    });
  }
}
