import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, star, starOutline } from 'ionicons/icons';
import { useMemo, type CSSProperties } from 'react';
import { useL10n } from '../../../../app/localization/l10n_context';
import type { AppLocalizations } from '../../../../app/localization/l10n';
import { AppColors } from '../../../../app/theme/app_colors';
import { LatencyState, type LatencyResult } from '../../domain/latency';
import { MaintenanceState, ServerHealth, type VpnLocation } from '../../domain/vpn_location';

/** A location whose availability nobody has confirmed: neither alarming nor good. */
const SLATE = '#64748B';

/** Shown in the badge of a location without a usable country code. */
export const GLOBE = '🌐';

export interface LocationStatus {
  readonly label: string;
  readonly color: string;
}

/** The status label and colour of a location: the first rule that applies wins. */
export function locationStatus(l10n: AppLocalizations, location: VpnLocation): LocationStatus {
  if (location.maintenanceState === MaintenanceState.maintenance) return { label: l10n.locationUnderMaintenance, color: AppColors.warning };
  if (location.maintenanceState === MaintenanceState.disabled) return { label: l10n.locationOffline, color: AppColors.error };
  if (location.health === ServerHealth.outage) return { label: l10n.locationOutage, color: AppColors.error };
  if (location.connectable === false && !location.online) return { label: l10n.locationNotVerified, color: SLATE };
  if (location.online) return { label: l10n.locationOnline, color: AppColors.success };
  return { label: l10n.locationOffline, color: AppColors.error };
}

/** The latency column: whole milliseconds, "…" while measuring, "Unavailable", or "—" before any run. */
export function latencyText(l10n: AppLocalizations, result: LatencyResult | undefined): string {
  if (result === undefined) return l10n.latencyNone;
  if (result.state === LatencyState.measuring) return l10n.latencyMeasuring;
  if (result.state === LatencyState.measured && result.ms !== undefined) return l10n.latencyMs(Math.round(result.ms));
  return l10n.latencyUnavailable;
}

/** Date formats of one language, built once per language. */
function useFormats(language: string) {
  return useMemo(
    () => ({
      time: new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
      dateTime: new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' }),
    }),
    [language],
  );
}

export interface LocationTileProps {
  readonly location: VpnLocation;
  readonly latency: LatencyResult | undefined;
  readonly selected: boolean;
  readonly favorite: boolean;
  /** Given only for a selectable location; without it tapping the tile does nothing. */
  readonly onChoose?: () => void;
  readonly onToggleFavorite: () => void;
  /** Given only where the favourites can be reordered; `delta` −1 moves up, +1 down. */
  readonly onMove?: (delta: number) => void;
}

/**
 * One location: flag, name, place, status with the time of the last check and the recent
 * reliability, the latency (always left to right), the favourite star, a maintenance box when
 * maintenance is active or scheduled, and the move buttons of the favourites list.
 */
export function LocationTile({ location, latency, selected, favorite, onChoose, onToggleFavorite, onMove }: LocationTileProps) {
  const l10n = useL10n();
  const formats = useFormats(l10n.localeName);
  const status = locationStatus(l10n, location);
  const place = [location.city, location.country].filter((part): part is string => part !== undefined && part !== '');
  const checkedAt = latency?.at;
  const dotStyle = { '--velaro-location-status': status.color } as CSSProperties;
  const maintenance = location.maintenanceState;
  const info = location.maintenanceInfo;

  return (
    <IonCard className={selected ? 'velaro-location velaro-location-selected' : 'velaro-location'} data-testid={`location-tile-${location.id}`} data-location-id={location.id}>
      <div className="velaro-location-row">
        <button
          type="button"
          className="velaro-location-main"
          onClick={onChoose}
          aria-disabled={onChoose ? undefined : 'true'}
          aria-current={selected ? 'true' : undefined}
          data-testid="location-choose"
        >
          <span className="velaro-location-badge" aria-hidden="true">
            {location.flag ?? GLOBE}
          </span>
          <span className="velaro-location-texts">
            <span className="velaro-location-name">{location.name}</span>
            {place.length > 0 && <span className="velaro-location-place">{l10n.locationPlace(place)}</span>}
            <span className="velaro-location-status" style={dotStyle}>
              <span className="velaro-location-dot" aria-hidden="true" />
              <span data-testid="location-status">{status.label}</span>
              {checkedAt && (
                <span>
                  {' · '}
                  {l10n.locationChecked(formats.time.format(checkedAt))}
                </span>
              )}
              {location.reliability !== undefined && (
                <span>
                  {' · '}
                  {l10n.locationReliability(Math.round(location.reliability * 100))}
                </span>
              )}
            </span>
          </span>
          <span className="velaro-location-trailing">
            <span className="velaro-location-latency ltr" dir="ltr" data-testid="location-latency">
              {latencyText(l10n, latency)}
            </span>
            {selected && <span className="velaro-location-selected-label">{l10n.locationSelected}</span>}
          </span>
        </button>
        <IonButton
          className={favorite ? 'velaro-location-star velaro-location-star-on' : 'velaro-location-star'}
          fill="clear"
          title={favorite ? l10n.locationRemoveFavorite : l10n.locationAddFavorite}
          aria-label={favorite ? l10n.locationRemoveFavorite : l10n.locationAddFavorite}
          onClick={onToggleFavorite}
        >
          <IonIcon slot="icon-only" icon={favorite ? star : starOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {(maintenance === MaintenanceState.maintenance || maintenance === MaintenanceState.scheduled) && (
        <div className="velaro-location-maintenance" data-testid="location-maintenance">
          <p>
            {maintenance === MaintenanceState.scheduled && info?.startsAt
              ? l10n.maintenanceStarts(formats.dateTime.format(info.startsAt))
              : l10n.maintenanceActive}
          </p>
          {info?.message && <p>{info.message}</p>}
          {info?.endsAt && <p>{l10n.maintenanceExpectedEnd(formats.dateTime.format(info.endsAt))}</p>}
        </div>
      )}
      {onMove && (
        <div className="velaro-location-move">
          <IonButton size="small" fill="outline" onClick={() => onMove(-1)}>
            <IonIcon slot="start" icon={arrowUp} aria-hidden="true" />
            {l10n.moveUp}
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => onMove(1)}>
            <IonIcon slot="start" icon={arrowDown} aria-hidden="true" />
            {l10n.moveDown}
          </IonButton>
        </div>
      )}
    </IonCard>
  );
}
