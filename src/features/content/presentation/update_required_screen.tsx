import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDownloadOutline, downloadOutline } from 'ionicons/icons';
import { useL10n } from '../../../app/localization/l10n_context';
import { useContainer, useWatch } from '../../../core/di/react';
import { openExternal } from '../../../core/utils/external_links';
import { appConfigOrDefault, appConfigProvider } from './content_providers';

/** Shown instead of every screen while the service demands a newer app version. */
export function UpdateRequiredScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const update = appConfigOrDefault(useWatch(appConfigProvider)).update;
  const downloadUrl = update?.downloadUrl;
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="velaro-center velaro-update">
          <IonIcon icon={cloudDownloadOutline} className="velaro-update-icon" aria-hidden="true" />
          <h1 className="velaro-update-title">{l10n.updateRequiredTitle}</h1>
          <p>{l10n.updateRequiredBody(update?.latestVersion ?? '')}</p>
          {update?.notes && (
            <IonCard>
              <IonCardContent className="velaro-pre" dir="auto">
                {update.notes}
              </IonCardContent>
            </IonCard>
          )}
          <IonButton expand="block" className="velaro-tall" disabled={!downloadUrl} onClick={() => downloadUrl && void openExternal(downloadUrl)}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            {l10n.download}
          </IonButton>
          <IonButton fill="clear" onClick={() => container.invalidate(appConfigProvider)}>
            {l10n.checkAgain}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
