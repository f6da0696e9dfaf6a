/*
 * Shows the questions and answers as an accordion, narrowed by the search text. The list comes
 * from the `faqProvider` entry of the screen's language, and the search runs over the loaded list
 * during rendering, so typing sends no request.
 */
import { IonAccordion, IonAccordionGroup, IonIcon, IonInput, IonItem, IonLabel } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { useContainer, useWatch } from '../../../core/di/react';
import { faqQuery, searchFaqs } from '../domain/faq_search';
import { contentRepositoryProvider, faqProvider } from './content_providers';
import { CenteredSpinner, RetryBlock, ScreenPage } from './widgets/screen_page';
import './content_screens.css';

/** The FAQ (`/help`) with a search over questions and answers, in the language on screen. */
export function HelpScreen() {
  const l10n = useL10n();
  const container = useContainer();
  // Every locale other than Arabic uses the English FAQ, so only two entries are ever asked for
  // here.
  const language = l10n.localeName === 'ar' ? 'ar' : 'en';
  const faqs = useWatch(faqProvider(language));
  const [query, setQuery] = useState('');

  const onRefresh = async () => {
    // The repository is asked first, with its second argument set, because invalidating alone
    // could bring back the cached list. If this call fails, the invalidation is skipped and the
    // entry keeps what it has.
    await container.read(contentRepositoryProvider).faqs(language, true);
    container.invalidate(faqProvider(language));
  };

  let body;
  // The retry block needs both an error and no list. When a reload fails but an earlier list is
  // still held, the last branch keeps showing it.
  if (faqs.status === 'error' && faqs.value === undefined) {
    body = <RetryBlock message={l10n.contentLoadFailed} onRetry={() => container.invalidate(faqProvider(language))} />;
  } else if (faqs.value === undefined) {
    body = <CenteredSpinner />;
  } else {
    const items = searchFaqs(faqs.value, query);
    body =
      items.length === 0 ? (
        <p className="velaro-centered-text">{l10n.faqNoMatches}</p>
      ) : (
        <IonAccordionGroup multiple>
          {items.map((item, index) => (
            <IonAccordion key={`${index}-${item.question}`} value={String(index)} className="velaro-faq-item">
              <IonItem slot="header" lines="none">
                <IonLabel className="velaro-faq-question ion-text-wrap">{item.question}</IonLabel>
              </IonItem>
              <div slot="content" className="velaro-faq-answer">
                {item.answer}
              </div>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      );
  }

  return (
    <ScreenPage title={l10n.titleHelp} onRefresh={onRefresh}>
      <IonInput
        className="velaro-search"
        fill="outline"
        aria-label={l10n.faqSearchHint}
        placeholder={l10n.faqSearchHint}
        onIonInput={(event) => setQuery(faqQuery(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={searchIcon} aria-hidden="true" />
      </IonInput>
      {body}
    </ScreenPage>
  );
}
