/*
 * Checks how a legal document reply becomes a LegalDocumentView: what is converted, what falls
 * back to a default and what throws. The cases pass literal records to fromJson and compare the
 * result with a view built through the constructor, or look at one field or the error.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { LegalDocumentView } from './legal_document';

describe('LegalDocumentView.fromJson', () => {
  it('reads a published document', () => {
    const view = LegalDocumentView.fromJson({
      type: 'terms',
      version: 3.7,
      html: '<h2>Terms</h2>',
      publishedAt: '2024-03-01T10:00:00Z',
      language: 'ar',
    });
    // The fraction of 3.7 is cut off, giving 3. Month 2 in Date.UTC is March, since months count
    // from 0.
    expect(view).toEqual(
      new LegalDocumentView({ version: 3, html: '<h2>Terms</h2>', publishedAt: new Date(Date.UTC(2024, 2, 1, 10)), language: 'ar' }),
    );
  });

  it.each([
    ['an empty reply', {}],
    ['nulls', { type: null, version: null, html: null, publishedAt: null, language: null }],
  ])('gives version 0, empty HTML, no date and English for %s', (_name, json) => {
    expect(LegalDocumentView.fromJson(json)).toEqual(new LegalDocumentView({ version: 0, html: '', language: 'en' }));
  });

  it('gives no date for a text that is not a timestamp', () => {
    expect(LegalDocumentView.fromJson({ publishedAt: 'March 2024' }).publishedAt).toBeUndefined();
  });

  it.each([
    ['version', { version: '3' }],
    ['html', { html: 42 }],
    ['publishedAt', { publishedAt: 1709287200000 }],
    ['language', { language: ['ar'] }],
    ['type', { type: 1 }],
  ])('fails on a wrong type in %s', (_key, json) => {
    expect(() => LegalDocumentView.fromJson(json)).toThrow(RecordParseError);
  });
});
