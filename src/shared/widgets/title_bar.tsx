/**
 * The top bar of a page above the tabs: the back arrow and the title.
 */
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../localization/l10n_context';

/**
 * The back arrow at the start of a toolbar, named in the user's language (Ionic names it
 * "back" in English otherwise). With nothing behind the page (opened by a link, or after the
 * stack was replaced) it still shows and leads to `defaultHref`.
 */
export function BackButton({ defaultHref }: { readonly defaultHref: string }) {
  const label = useL10n().navigateBack;
  return (
    <IonButtons slot="start">
      {/* Ionic moves the name onto its inner button once, when it loads: a new language needs a new button. */}
      <IonBackButton key={label} defaultHref={defaultHref} aria-label={label} />
    </IonButtons>
  );
}

export interface TitleBarProps {
  readonly title: ReactNode;
  /** Where the back arrow leads when nothing is behind the page. */
  readonly defaultHref: string;
}

export function TitleBar({ title, defaultHref }: TitleBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton defaultHref={defaultHref} />
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
