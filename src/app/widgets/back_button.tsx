/**
 * The back arrow at the start of a page's toolbar, named in the user's language (Ionic names
 * it "back" in English otherwise). With nothing behind the page (opened by a link, or after
 * the stack was replaced) it still shows and leads to `defaultHref`.
 */
import { IonBackButton, IonButtons } from '@ionic/react';
import { useL10n } from '../localization/l10n_context';

export function BackButton({ defaultHref }: { readonly defaultHref: string }) {
  const label = useL10n().navigateBack;
  return (
    <IonButtons slot="start">
      {/* Ionic moves the name onto its inner button once, when it loads: a new language needs a new button. */}
      <IonBackButton key={label} defaultHref={defaultHref} aria-label={label} />
    </IonButtons>
  );
}
