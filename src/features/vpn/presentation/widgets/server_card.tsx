import { IonCard, IonIcon } from '@ionic/react';
import { add, chevronForward, serverOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import type { ServerProfile } from '../../../profiles/domain/server_profile';

export interface ServerCardProps {
  /** The profile to show, if any; the snapshot's name and endpoint fill in what it lacks. */
  readonly profile: ServerProfile | undefined;
  /** The current snapshot's `profileName`. */
  readonly snapshotName: string | undefined;
  /** The current snapshot's `endpoint`. */
  readonly snapshotEndpoint: string | undefined;
  /** The native side can enroll this device on the first connect. */
  readonly enrollmentOffer: boolean;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/**
 * `_ServerCard`: the server in use (name, location, endpoint) or, without one, what the first
 * connect will do. Not tappable: the trailing icon only hints at the locations screen.
 */
export const ServerCard = memo(function ServerCard({ profile, snapshotName, snapshotEndpoint, enrollmentOffer }: ServerCardProps) {
  const l10n = useL10n();
  const name = nonEmpty(profile ? profile.name : snapshotName);
  const location = profile?.location ?? '';
  const endpoint = nonEmpty(profile ? profile.endpoint : snapshotEndpoint);

  return (
    <IonCard data-testid="server-card">
      <div className="velaro-server-card">
        <div className="velaro-tinted-tile velaro-server-tile" aria-hidden="true">
          <IonIcon icon={serverOutline} />
        </div>
        <div className="velaro-server-body">
          {name !== undefined ? (
            <>
              <span className="velaro-server-name" data-testid="server-name">
                {name}
              </span>
              {location !== '' && <span className="velaro-server-line">{location}</span>}
              {endpoint !== undefined && (
                <span className="velaro-server-line">
                  <span className="ltr" data-testid="server-endpoint">
                    {endpoint}
                  </span>
                </span>
              )}
            </>
          ) : (
            <>
              <span className="velaro-server-name" data-testid="server-name">
                {enrollmentOffer ? l10n.serverPersonalTitle : l10n.serverNoneTitle}
              </span>
              <span className="velaro-server-line">{enrollmentOffer ? l10n.serverPersonalText : l10n.serverNoneText}</span>
            </>
          )}
        </div>
        <IonIcon
          className={name !== undefined ? 'velaro-server-trailing velaro-mirror-rtl' : 'velaro-server-trailing'}
          icon={name !== undefined ? chevronForward : add}
          aria-hidden="true"
        />
      </div>
    </IonCard>
  );
});
