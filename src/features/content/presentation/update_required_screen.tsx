import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonPage } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useL10n } from '../../../shared/localization/l10n_context';
import { useContainer, useWatch } from '../../../core/di/react';
import { openExternal } from '../../../core/utils/external_links';
import { appConfigOrDefault, appConfigProvider } from './content_providers';
import { PAGE_CLASS } from './widgets/screen_page';

/** The system-update glyph (a phone with a downward arrow), as the platform's icon set draws it. */
function SystemUpdateIcon() {
  return (
    <svg className="velaro-update-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M17 1.01 7 1c-1.1 0-1.99.9-1.99 2v18c0 1.1.89 2 1.99 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z"
      />
    </svg>
  );
}

/**
 * Shown instead of every screen while the service demands a newer app version (`/update`).
 * "Check again" reloads the configuration; the router leaves once it no longer demands one.
 */
export function UpdateRequiredScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const update = appConfigOrDefault(config).update;
  const downloadUrl = update?.downloadUrl;
  return (
    <IonPage className={PAGE_CLASS}>
      <IonContent className="ion-padding">
        <div className="velaro-center velaro-update">
          <SystemUpdateIcon />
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
          <IonButton fill="clear" disabled={config.status === 'loading'} onClick={() => container.invalidate(appConfigProvider)}>
            {l10n.checkAgain}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
