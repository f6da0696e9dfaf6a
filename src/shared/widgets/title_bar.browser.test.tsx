/*
 * Checks in a rendered page that the back arrow shows with no history behind it and is named in
 * the user's language. The fixed-language cases query the button by role, while the switching case
 * drives a small toolbar whose state holds the language and polls the name on Ionic's inner
 * button.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test_support/render_app';
import { loadLocalizations } from '../localization/l10n_loader';
import { L10nProvider } from '../localization/l10n_context';
import { BackButton } from './title_bar';

/** The name a screen reader announces: Ionic's inner native button carries it. */
function announcedName(): string | null | undefined {
  // Every step is optional, so the answer is undefined until the shadow root and its button exist,
  // and a poll can simply ask again.
  return document.querySelector('ion-back-button')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}

/** A toolbar whose language is switched by a button, as the settings screen does it. */
function SwitchingToolbar() {
  const [language, setLanguage] = useState<'en' | 'ar'>('en');
  return (
    <L10nProvider value={loadLocalizations(language)}>
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref="/" />
        </IonToolbar>
      </IonHeader>
      <button type="button" onClick={() => setLanguage('ar')}>
        switch
      </button>
    </L10nProvider>
  );
}

describe('BackButton', () => {
  it.each([
    { language: 'en' as const, name: 'Back' },
    { language: 'ar' as const, name: 'رجوع' },
  ])('shows without history and is named $name in $language', async ({ language, name }) => {
    const { screen } = await renderScreen(
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref="/" />
        </IonToolbar>
      </IonHeader>,
      { language },
    );
    // Without `exact` a name that merely contains the expected text would match too.
    await expect.element(screen.getByRole('button', { name, exact: true })).toBeVisible();
  });

  it('takes the new name when the language changes while it is shown', async () => {
    const { screen } = await renderScreen(<SwitchingToolbar />);
    // Waiting for the English name first makes sure the switch happens after Ionic has moved the
    // label inside, the case that needs a new button.
    await expect.poll(announcedName).toBe('Back');
    await screen.getByRole('button', { name: 'switch' }).click();
    await expect.poll(announcedName).toBe('رجوع');
    await expect.element(screen.getByRole('button', { name: 'رجوع', exact: true })).toBeVisible();
  });
});
