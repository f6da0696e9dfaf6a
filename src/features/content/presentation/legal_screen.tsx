/*
 * Shows one legal document, chosen by the `type` prop and the screen's language, as a version line
 * above its HTML. The state of the `legalProvider` entry picks the body: a spinner until a value
 * exists, then the document, or, after a failure with no value, a retry block or a plain note if
 * the document is not published.
 */
import { useL10n } from '../../../shared/localization/l10n_context';
import { useContainer, useWatch } from '../../../core/di/react';
import { PanelException } from '../../../core/network/panel_exception';
import type { LegalDocumentType } from '../domain/legal_document';
import { legalProvider } from './content_providers';
import { SimpleHtml } from './simple_html';
import { CenteredSpinner, RetryBlock, ScreenPage, mediumDate } from './widgets/screen_page';
import './content_screens.css';

const NOT_PUBLISHED = 'NOT_PUBLISHED';

/** The terms of use (`/legal/terms`) or the privacy policy (`/legal/privacy`) in the language on screen. */
export function LegalScreen({ type }: { readonly type: LegalDocumentType }) {
  const l10n = useL10n();
  const container = useContainer();
  const language = l10n.localeName === 'ar' ? 'ar' : 'en';
  // A new object on each render is harmless: `legalProvider` turns it into a string such as
  // `terms/en`, which finds the same entry again.
  const key = { type, language };
  const document = useWatch(legalProvider(key));

  let body;
  if (document.status === 'error' && document.value === undefined) {
    body =
      document.error instanceof PanelException && document.error.code === NOT_PUBLISHED ? (
        <p className="velaro-centered-text">{l10n.legalNotPublished}</p>
      ) : (
        <RetryBlock message={l10n.contentLoadFailed} onRetry={() => container.invalidate(legalProvider(key))} />
      );
  } else if (document.value === undefined) {
    body = <CenteredSpinner />;
  } else {
    const view = document.value;
    // Without a publication date, `legalVersion` receives an empty text in its place.
    const date = view.publishedAt ? mediumDate(l10n.localeName, view.publishedAt) : '';
    body = (
      <>
        <p className="velaro-muted-line">{l10n.legalVersion(view.version, date)}</p>
        {/* The document's own direction, whatever the interface language. */}
        <SimpleHtml html={view.html} dir={view.language === 'ar' ? 'rtl' : 'ltr'} />
      </>
    );
  }

  return <ScreenPage title={type === 'terms' ? l10n.titleTerms : l10n.titlePrivacy}>{body}</ScreenPage>;
}
