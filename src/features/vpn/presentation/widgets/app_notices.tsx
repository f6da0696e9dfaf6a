/*
 * Renders up to two notices from the remote configuration: a banner with the operator's text and a
 * card offering a newer version for download. Each part has its own condition, and when neither
 * holds the component returns null.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, megaphoneOutline } from 'ionicons/icons';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { AppColors } from '../../../../shared/theme/app_colors';
import { MessageBanner } from '../../../../shared/widgets/common';
import { useWatch } from '../../../../core/di/react';
import { serviceMessage } from '../../../../core/utils/display_text';
import { openExternal } from '../../../../core/utils/external_links';
import { UpdateStatus } from '../../../content/domain/update_info';
import { appConfigProvider } from '../../../content/presentation/content_providers';

/**
 * `AppNotices`: the operator's announcement and a recommended update, from the remote
 * configuration. Nothing until a configuration has loaded (the defaults announce nothing).
 */
export function AppNotices() {
  // Both hooks run before the early returns below, because React needs the same hook calls in the
  // same order on each render; a further hook belongs up here too.
  const l10n = useL10n();
  const config = useWatch(appConfigProvider);
  if (!config.hasValue || config.value === undefined) return null;
  const { announcement, update } = config.value;
  // Any status other than recommended leaves this undefined, even if the update carries a download
  // address, so the card is not drawn for it.
  const downloadUrl = update?.status === UpdateStatus.recommended ? update.downloadUrl : undefined;
  // Without this return an empty wrapper would still be rendered when there is nothing to
  // announce.
  if (announcement === undefined && downloadUrl === undefined) return null;
  return (
    <div className="velaro-notices" data-testid="app-notices">
      {announcement !== undefined && (
        <MessageBanner text={serviceMessage(announcement)} color={AppColors.brand} icon={megaphoneOutline} testId="announcement" />
      )}
      {downloadUrl !== undefined && (
        <IonCard data-testid="update-notice">
          <div className="velaro-update-notice">
            <IonIcon className="velaro-update-notice-icon" icon={cloudDownloadOutline} aria-hidden="true" />
            <span className="velaro-update-notice-title">{l10n.updateAvailable(update?.latestVersion ?? '')}</span>
            <IonButton fill="clear" onClick={() => void openExternal(downloadUrl)}>
              {l10n.download}
            </IonButton>
          </div>
        </IonCard>
      )}
    </div>
  );
}
