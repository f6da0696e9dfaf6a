import {
  useIonViewWillEnter,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cellularOutline, refresh, search as searchIcon } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../app/localization/l10n_context';
import { unexpectedErrorsProvider } from '../../../app/providers';
import { Paths } from '../../../app/routing/routes';
import { useSnack } from '../../../app/widgets/common';
import { useContainer, useController, useWatch } from '../../../core/di/react';
import { TunnelPhase } from '../../vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { LocationsState } from '../domain/locations_state';
import type { SmartChoice, SmartConnectOutcome } from '../domain/smart_connect';
import type { VpnLocation } from '../domain/vpn_location';
import { locationsControllerProvider } from './locations_controller';
import { bestChoice, runSmartConnect } from './smart_connect';
import { LocationTile } from './widgets/location_tile';
import { SmartConnectCard, smartConnectMessage } from './widgets/smart_connect_card';
import './locations.css';

export type LocationsTab = 'all' | 'favorites';

/**
 * Whether a location matches the search text: the text is trimmed and lower-cased, and an
 * empty one matches everything; otherwise the name, city, country or country code must contain it.
 */
export function locationMatches(location: VpnLocation, searchText: string): boolean {
  const query = searchText.trim().toLowerCase();
  if (query === '') return true;
  return [location.name, location.city, location.country, location.countryCode].some(
    (field) => field !== undefined && field.toLowerCase().includes(query),
  );
}

/** False once the component has gone: the still-shown check after a wait. */
function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * `LocationsScreen`: the locations of the subscription in two tabs (all, favourites) with a
 * shared search, smart connect, status and latency per location, favourites and the choice of
 * location. Watching the locations controller loads the list and starts a latency run; leaving
 * the screen drops the controller.
 */
export function LocationsScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const locations = useWatch(locationsControllerProvider);
  const controller = useController(locationsControllerProvider);
  const snack = useSnack();
  const mounted = useMountedRef();
  const [tab, setTab] = useState<LocationsTab>('all');
  const [searchText, setSearchText] = useState('');
  const [smartRunning, setSmartRunning] = useState(false);

  const report = useCallback((error: unknown) => container.read(unexpectedErrorsProvider).report(error), [container]);

  // The stack may keep this page while the user is elsewhere; every return to it measures
  // again (the first entry is measured by the controller's own build), which also brings the
  // smart connect choice up to date with failures recorded meanwhile.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) controller.refreshLatency().catch(report);
    entered.current = true;
  }, [controller, report]);

  const state = locations.status === 'data' ? locations.value : undefined;
  const canRefresh = state !== undefined && !state.measuring;

  const onSmartConnect = async () => {
    setSmartRunning(true);
    let outcome: SmartConnectOutcome | undefined;
    try {
      outcome = await runSmartConnect(container, locationsControllerProvider);
    } catch (error) {
      report(error);
    } finally {
      if (mounted.current) setSmartRunning(false);
    }
    if (outcome && mounted.current) snack(smartConnectMessage(l10n, outcome));
  };

  const onChoose = async (id: number) => {
    try {
      await controller.select(id);
    } catch (error) {
      report(error);
      return;
    }
    // The choice applies from the next connection, so a running tunnel keeps its location.
    if (mounted.current && container.read(vpnControllerProvider).snapshot.phase === TunnelPhase.up) {
      snack(l10n.locationSavedReconnect);
    }
  };

  let body;
  if (state !== undefined) {
    body = (
      <LocationsList
        tab={tab}
        state={state}
        choice={bestChoice(container, locations)}
        searchText={searchText}
        onSearch={setSearchText}
        smartRunning={smartRunning}
        onSmartConnect={() => void onSmartConnect()}
        onChoose={(id) => void onChoose(id)}
        onToggleFavorite={(id) => {
          controller.toggleFavorite(id).catch(report);
        }}
        onMove={(id, delta) => {
          controller.moveFavorite(id, delta).catch(report);
        }}
      />
    );
  } else if (locations.status === 'error') {
    body = (
      <div className="velaro-center velaro-locations-failed" data-testid="locations-failed">
        <p>{l10n.locationsLoadFailed}</p>
        <IonButton fill="clear" onClick={() => container.invalidate(locationsControllerProvider)}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {l10n.locationsRetry}
        </IonButton>
      </div>
    );
  } else {
    body = (
      <div className="velaro-center" data-testid="locations-loading">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Paths.home} />
          </IonButtons>
          <IonTitle>{l10n.titleLocations}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title={l10n.locationsRefreshLatency}
              aria-label={l10n.locationsRefreshLatency}
              disabled={!canRefresh}
              onClick={() => {
                controller.refreshLatency().catch(report);
              }}
            >
              <IonIcon slot="icon-only" icon={cellularOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment className="velaro-locations-tabs" value={tab} onIonChange={(event) => setTab(event.detail.value === 'favorites' ? 'favorites' : 'all')}>
            <IonSegmentButton value="all">
              <IonLabel>{l10n.locationsTabAll}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="favorites">
              <IonLabel>{l10n.locationsTabFavorites}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

interface LocationsListProps {
  readonly tab: LocationsTab;
  readonly state: LocationsState;
  /** Smart connect's current pick, worked out on every build of the page. */
  readonly choice: SmartChoice | undefined;
  readonly searchText: string;
  readonly onSearch: (text: string) => void;
  readonly smartRunning: boolean;
  readonly onSmartConnect: () => void;
  readonly onChoose: (id: number) => void;
  readonly onToggleFavorite: (id: number) => void;
  readonly onMove: (id: number, delta: number) => void;
}

/** One tab's page: smart connect, the search, the matching locations and the ping note. */
function LocationsList({ tab, state, choice, searchText, onSearch, smartRunning, onSmartConnect, onChoose, onToggleFavorite, onMove }: LocationsListProps) {
  const l10n = useL10n();
  const source = tab === 'favorites' ? state.favoriteServers : state.servers;
  const shown = source.filter((location) => locationMatches(location, searchText));
  const reorderable = tab === 'favorites' && searchText === '';

  return (
    <div className="velaro-locations-list" data-tab={tab}>
      <SmartConnectCard choice={choice} running={smartRunning} onConnect={onSmartConnect} />
      <IonInput
        className="velaro-locations-search"
        fill="outline"
        placeholder={l10n.locationsSearchHint}
        aria-label={l10n.locationsSearchHint}
        value={searchText}
        onIonInput={(event) => onSearch(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={searchIcon} aria-hidden="true" />
      </IonInput>
      {shown.length === 0 && (
        <IonCard className="velaro-locations-empty">
          <p>{tab === 'favorites' ? l10n.locationsNoFavorites : l10n.locationsNoneAvailable}</p>
        </IonCard>
      )}
      {shown.map((location) => (
        <LocationTile
          key={location.id}
          location={location}
          latency={state.latency.get(location.id)}
          selected={state.selectedId === location.id}
          favorite={state.favorites.includes(location.id)}
          onChoose={location.selectable ? () => onChoose(location.id) : undefined}
          onToggleFavorite={() => onToggleFavorite(location.id)}
          onMove={reorderable ? (delta) => onMove(location.id, delta) : undefined}
        />
      ))}
      <p className="velaro-locations-note">{l10n.locationsPingNote}</p>
    </div>
  );
}
