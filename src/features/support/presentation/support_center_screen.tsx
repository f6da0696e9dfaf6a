import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useL10n } from '../../../app/localization/l10n_context';

/** The support tab. */
export function SupportCenterScreen() {
  const l10n = useL10n();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.supportTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="velaro-muted">{l10n.supportIntro}</p>
      </IonContent>
    </>
  );
}
