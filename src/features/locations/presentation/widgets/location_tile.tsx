import { memo, type CSSProperties } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../../../shared/localization/app_localizations';
import { AppColors } from '../../../../shared/theme/app_colors';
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

/**
 * The status label and colour of a location: the first rule that applies wins. A location that
 * cannot be chosen never reads as a green "Online": the maintenance flag counts as maintenance,
 * and an online location that takes no new connections is "Full".
 */
export function locationStatus(l10n: AppLocalizations, location: VpnLocation): LocationStatus {
  if (location.maintenanceState === MaintenanceState.maintenance || location.maintenance) {
    return { label: l10n.locationUnderMaintenance, color: AppColors.warning };
  }
  if (location.maintenanceState === MaintenanceState.disabled) return { label: l10n.locationOffline, color: AppColors.error };
  if (location.health === ServerHealth.outage) return { label: l10n.locationOutage, color: AppColors.error };
  if (location.connectable === false && !location.online) return { label: l10n.locationNotVerified, color: SLATE };
  if (location.connectable === false) return { label: l10n.locationFull, color: AppColors.warning };
  if (location.online) return { label: l10n.locationOnline, color: AppColors.success };
  return { label: l10n.locationOffline, color: AppColors.error };
}

/** Why a location that cannot be chosen is refused: said when the user taps it. */
export function unselectableReason(l10n: AppLocalizations, location: VpnLocation): string {
  if (location.maintenanceState === MaintenanceState.maintenance || location.maintenance) return l10n.locationWhyMaintenance;
  const refusedAlthoughUp =
    location.online &&
    location.connectable === false &&
    location.health !== ServerHealth.outage &&
    location.maintenanceState !== MaintenanceState.disabled;
  return refusedAlthoughUp ? l10n.locationWhyFull : l10n.locationWhyUnavailable;
}

/** The latency column: whole milliseconds, "…" while measuring, "Unavailable", or "—" before any run. */
export function latencyText(l10n: AppLocalizations, result: LatencyResult | undefined): string {
  if (result === undefined) return l10n.latencyNone;
  if (result.state === LatencyState.measuring) return l10n.latencyMeasuring;
  if (result.state === LatencyState.measured && result.ms !== undefined) return l10n.latencyMs(Math.round(result.ms));
  return l10n.latencyUnavailable;
}

/*
 * Icons drawn inline in the text colour: a long list pays for an icon component, or a mask
 * image, on every row it mounts.
 */
const STAR_ON = (
  <svg className="velaro-location-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    <path d="M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480" />
  </svg>
);
const STAR_OFF = (
  <svg className="velaro-location-icon velaro-location-icon-line" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    <path d="M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z" strokeWidth="32" />
  </svg>
);
const ARROW_UP = (
  <svg className="velaro-location-icon velaro-location-icon-line" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    <path d="m112 244 144-144 144 144M256 120v292" strokeWidth="48" strokeLinecap="round" />
  </svg>
);
const ARROW_DOWN = (
  <svg className="velaro-location-icon velaro-location-icon-line" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    <path d="m112 268 144 144 144-144M256 392V100" strokeWidth="48" strokeLinecap="round" />
  </svg>
);

/** A time whose text is as wide as any check time's. */
const RESERVED_TIME = new Date(2000, 0, 1, 20, 0, 0);

interface TileFormats {
  readonly time: Intl.DateTimeFormat;
  readonly dateTime: Intl.DateTimeFormat;
}

const formatsByLanguage = new Map<string, TileFormats>();

/** The date formats of one language, shared by every tile: building them costs more than a tile. */
export function tileFormats(language: string): TileFormats {
  let formats = formatsByLanguage.get(language);
  if (formats === undefined) {
    formats = {
      time: new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
      dateTime: new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' }),
    };
    formatsByLanguage.set(language, formats);
  }
  return formats;
}

/** Where the move buttons of a favourite may go; the ends disable the way out. */
export interface TileMoves {
  readonly up: boolean;
  readonly down: boolean;
}

export interface LocationTileProps {
  readonly location: VpnLocation;
  readonly latency: LatencyResult | undefined;
  readonly selected: boolean;
  readonly favorite: boolean;
  /**
   * A tap on the tile: the screen chooses a selectable location and explains why another one
   * cannot be chosen.
   */
  readonly onTap: (location: VpnLocation) => void;
  readonly onToggleFavorite: (id: number) => void;
  /** Given only where the favourites can be reordered. */
  readonly moves?: TileMoves;
  /** `delta` −1 moves up, +1 down. */
  readonly onMove?: (id: number, delta: number) => void;
}

/**
 * One location: flag, name, place, status with the time of the last check and the recent
 * reliability, the latency (always left to right), the favourite star, a maintenance box when
 * maintenance is active or scheduled, and the move buttons of the favourites list. Memoised:
 * a long list re-renders only the tiles whose inputs changed.
 */
export const LocationTile = memo(function LocationTile({ location, latency, selected, favorite, onTap, onToggleFavorite, moves, onMove }: LocationTileProps) {
  const l10n = useL10n();
  const formats = tileFormats(l10n.localeName);
  const status = locationStatus(l10n, location);
  const place = [location.city, location.country].filter((part): part is string => part !== undefined && part !== '');
  const checkedAt = latency?.at;
  const dotStyle = { '--velaro-location-status': status.color } as CSSProperties;
  const maintenance = location.maintenanceState;
  const info = location.maintenanceInfo;
  const favoriteLabel = favorite ? l10n.locationRemoveFavorite : l10n.locationAddFavorite;

  return (
    <article
      className={selected ? 'velaro-location velaro-location-selected' : 'velaro-location'}
      data-testid={`location-tile-${location.id}`}
      data-location-id={location.id}
    >
      <div className="velaro-location-row">
        <button
          type="button"
          className="velaro-location-main"
          onClick={() => onTap(location)}
          aria-disabled={location.selectable ? undefined : 'true'}
          aria-current={selected ? 'true' : undefined}
          data-testid="location-choose"
        >
          <span className="velaro-location-badge" aria-hidden="true">
            {location.flag ?? GLOBE}
          </span>
          <span className="velaro-location-texts">
            <span className="velaro-location-name">{location.name}</span>
            {place.length > 0 && <span className="velaro-location-place">{l10n.locationPlace(place)}</span>}
            {/* Each fact brings its own separator; the first of every line has it clipped away. */}
            <span className="velaro-location-status" style={dotStyle}>
              <span className="velaro-location-facts">
                <span className="velaro-location-fact">
                  <span className="velaro-location-dot" aria-hidden="true" />
                  <span data-testid="location-status">{status.label}</span>
                </span>
                {checkedAt ? (
                  <span className="velaro-location-fact">{l10n.locationChecked(formats.time.format(checkedAt))}</span>
                ) : (
                  // Holds the place of the check time, so its arrival does not re-wrap the line.
                  <span className="velaro-location-fact velaro-location-fact-reserved" aria-hidden="true" data-reserve={l10n.locationChecked(formats.time.format(RESERVED_TIME))} />
                )}
                {location.reliability !== undefined && (
                  <span className="velaro-location-fact">{l10n.locationReliability(Math.round(location.reliability * 100))}</span>
                )}
              </span>
            </span>
          </span>
          <span className="velaro-location-trailing">
            <span className="velaro-location-latency ltr" dir="ltr" data-testid="location-latency">
              {latencyText(l10n, latency)}
            </span>
            {selected && <span className="velaro-location-selected-label">{l10n.locationSelected}</span>}
          </span>
        </button>
        <button
          type="button"
          className={favorite ? 'velaro-location-star velaro-location-star-on' : 'velaro-location-star'}
          title={favoriteLabel}
          aria-label={favoriteLabel}
          onClick={() => onToggleFavorite(location.id)}
        >
          {favorite ? STAR_ON : STAR_OFF}
        </button>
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
      {moves && onMove && (
        <div className="velaro-location-move">
          <button type="button" className="velaro-location-move-button" disabled={!moves.up} onClick={() => onMove(location.id, -1)}>
            {ARROW_UP}
            {l10n.moveUp}
          </button>
          <button type="button" className="velaro-location-move-button" disabled={!moves.down} onClick={() => onMove(location.id, 1)}>
            {ARROW_DOWN}
            {l10n.moveDown}
          </button>
        </div>
      )}
    </article>
  );
});
