import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cellularOutline, refresh } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { Paths } from '../../../shared/routing/paths';
import { BackButton } from '../../../shared/widgets/title_bar';
import { useContainer, useSelect, useWatch } from '../../../core/di/react';
import type { VpnLocation } from '../domain/vpn_location';
import { locationSearchIndex, warmSearchIndex } from './location_search_index';
import { locationsControllerProvider } from './locations_controller';
import { useLocationsVisit, useVisitLifecycle, type HoldWhile } from './locations_visit';
import { bestChoice } from './smart_connect';
import { LocationTile, tileFormats, type LocationTileProps, type TileMoves } from './widgets/location_tile';
import { SmartConnectCard } from './widgets/smart_connect_card';
import { VirtualLocationList } from './widgets/virtual_location_list';
import './locations.css';

export type LocationsTab = 'all' | 'favorites';

/** The listed favourites in the user's order, each once (a stored list may repeat an id). */
export function listedFavorites(servers: readonly VpnLocation[], favorites: readonly number[]): VpnLocation[] {
  const byId = new Map(servers.map((location) => [location.id, location]));
  const seen = new Set<number>();
  return favorites.flatMap((id) => {
    const location = byId.get(id);
    if (location === undefined || seen.has(id)) return [];
    seen.add(id);
    return [location];
  });
}

const MOVES = {
  both: Object.freeze({ up: true, down: true }),
  upOnly: Object.freeze({ up: true, down: false }),
  downOnly: Object.freeze({ up: false, down: true }),
  none: Object.freeze({ up: false, down: false }),
} satisfies Record<string, TileMoves>;

/** Where the favourite at `index` of `count` can move: never past either end. Shared objects keep tiles memoised. */
export function movesAt(index: number, count: number): TileMoves {
  const up = index > 0;
  const down = index < count - 1;
  if (up && down) return MOVES.both;
  if (up) return MOVES.upOnly;
  return down ? MOVES.downOnly : MOVES.none;
}

const NO_LOCATIONS: readonly VpnLocation[] = Object.freeze([]);
const NO_IDS: readonly number[] = Object.freeze([]);

/**
 * `LocationsScreen`: the locations of the subscription in two tabs (all, favourites) with a
 * shared search, smart connect, status and latency per location, favourites and the choice of
 * location. Each visit watches the locations controller, which loads the list and starts a
 * latency run; leaving the screen drops the controller, so the next visit loads afresh
 * (`locations_visit.ts`). The search narrows through `location_search_index.ts`.
 */
export function LocationsScreen() {
  const { shown, holdWhile } = useVisitLifecycle();
  return <IonPage>{shown ? <LocationsVisit holdWhile={holdWhile} /> : <LocationsHeader tab="all" />}</IonPage>;
}

interface LocationsHeaderProps {
  readonly tab: LocationsTab;
  readonly onTab?: (tab: LocationsTab) => void;
  readonly onRefresh?: () => void;
}

/** Title with the back arrow and the latency refresh, and the two tabs. Memoised: typing a search leaves it alone. */
const LocationsHeader = memo(function LocationsHeader({ tab, onTab, onRefresh }: LocationsHeaderProps) {
  const l10n = useL10n();
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton defaultHref={Paths.home} />
        <IonTitle>{l10n.titleLocations}</IonTitle>
        <IonButtons slot="end">{onRefresh ? <RefreshLatencyButton onRefresh={onRefresh} /> : <RefreshButton enabled={false} />}</IonButtons>
      </IonToolbar>
      <IonToolbar>
        <IonSegment
          className="velaro-locations-tabs"
          value={tab}
          onIonChange={(event) => onTab?.(event.detail.value === 'favorites' ? 'favorites' : 'all')}
        >
          <IonSegmentButton value="all">
            <IonLabel>{l10n.locationsTabAll}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="favorites">
            <IonLabel>{l10n.locationsTabFavorites}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </IonToolbar>
    </IonHeader>
  );
});

function RefreshButton({ enabled, onClick }: { enabled: boolean; onClick?: () => void }) {
  const l10n = useL10n();
  return (
    <IonButton title={l10n.locationsRefreshLatency} aria-label={l10n.locationsRefreshLatency} disabled={!enabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={cellularOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** Enabled once the list is loaded and while no latency run is in progress. */
function RefreshLatencyButton({ onRefresh }: { onRefresh: () => void }) {
  const enabled = useSelect(locationsControllerProvider, (value) => value.status === 'data' && !value.value.measuring);
  return <RefreshButton enabled={enabled} onClick={onRefresh} />;
}

/** One visit of the screen: tab, search and smart connect state start afresh with it. */
function LocationsVisit({ holdWhile }: { holdWhile: HoldWhile }) {
  const l10n = useL10n();
  const { status, smartRunning, holdLatency, onSmartConnect, onTap, onRefresh, onToggleFavorite, onMove, onRetry } = useLocationsVisit(holdWhile);
  const [tab, setTab] = useState<LocationsTab>('all');
  const [searchText, setSearchText] = useState('');
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    contentRef.current
      ?.getScrollElement()
      .then((element) => {
        if (live) setScrollElement(element);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Building the date formats costs more than a screenful of tiles: do it while the list loads.
  const language = l10n.localeName;
  useEffect(() => {
    const timer = setTimeout(() => tileFormats(language), 0);
    return () => clearTimeout(timer);
  }, [language]);

  // A latency run lets the user scroll and type first: it starts no new location meanwhile.
  useEffect(() => {
    if (scrollElement === null) return;
    scrollElement.addEventListener('scroll', holdLatency, { passive: true });
    return () => scrollElement.removeEventListener('scroll', holdLatency);
  }, [scrollElement, holdLatency]);
  const onSearch = useCallback(
    (text: string) => {
      holdLatency();
      setSearchText(text);
    },
    [holdLatency],
  );

  const onTab = useCallback((next: LocationsTab) => {
    setTab(next);
    void contentRef.current?.scrollToTop(0);
  }, []);

  let body;
  if (status === 'data') {
    body = (
      <LocationsPage
        key={tab}
        tab={tab}
        scrollElement={scrollElement}
        searchText={searchText}
        onSearch={onSearch}
        smartRunning={smartRunning}
        onSmartConnect={onSmartConnect}
        onTap={onTap}
        onToggleFavorite={onToggleFavorite}
        onMove={onMove}
      />
    );
  } else if (status === 'error') {
    body = (
      <div className="velaro-center velaro-locations-failed" data-testid="locations-failed">
        <p>{l10n.locationsLoadFailed}</p>
        <IonButton fill="clear" onClick={onRetry}>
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
    <>
      <LocationsHeader tab={tab} onTab={onTab} onRefresh={onRefresh} />
      <IonContent ref={contentRef}>{body}</IonContent>
    </>
  );
}

interface LocationsPageProps {
  readonly tab: LocationsTab;
  readonly scrollElement: HTMLElement | null;
  readonly searchText: string;
  readonly onSearch: (text: string) => void;
  readonly smartRunning: boolean;
  readonly onSmartConnect: () => Promise<void>;
  readonly onTap: (location: VpnLocation) => void;
  readonly onToggleFavorite: (id: number) => void;
  readonly onMove: (id: number, delta: number) => void;
}

/**
 * One tab's page: smart connect, the search, the matching locations and the ping note. It
 * follows the list, the favourites and the selection only; each row follows its own latency.
 */
function LocationsPage({ tab, scrollElement, searchText, onSearch, smartRunning, onSmartConnect, onTap, onToggleFavorite, onMove }: LocationsPageProps) {
  const l10n = useL10n();
  const servers = useSelect(locationsControllerProvider, (value) => value.value?.servers ?? NO_LOCATIONS);
  const favorites = useSelect(locationsControllerProvider, (value) => value.value?.favorites ?? NO_IDS);
  const selectedId = useSelect(locationsControllerProvider, (value) => value.value?.selectedId);
  const favoriteIds = useMemo(() => new Set(favorites), [favorites]);
  const source = useMemo(() => (tab === 'favorites' ? listedFavorites(servers, favorites) : servers), [tab, servers, favorites]);
  useEffect(() => warmSearchIndex(servers), [servers]);
  // The rows change in the same frame as the field: a deferred list would cost a frame more.
  const shown = useMemo(() => locationSearchIndex.matching(source, searchText), [source, searchText]);
  // Moving needs the whole list: the buttons go while a search is typed.
  const reorderable = tab === 'favorites' && searchText === '';

  let empty: string | undefined;
  if (shown.length === 0) {
    if (source.length > 0) empty = l10n.locationsNoMatch;
    else empty = tab === 'favorites' ? l10n.locationsNoFavorites : l10n.locationsNoneAvailable;
  }

  const renderRow = (location: VpnLocation, index: number) => (
    <LocationRow
      location={location}
      selected={selectedId === location.id}
      favorite={favoriteIds.has(location.id)}
      onTap={onTap}
      onToggleFavorite={onToggleFavorite}
      moves={reorderable ? movesAt(index, shown.length) : undefined}
      onMove={reorderable ? onMove : undefined}
    />
  );

  return (
    <div className="velaro-locations-list" data-tab={tab}>
      <div className="velaro-locations-head">
        <SmartConnectSection running={smartRunning} onConnect={onSmartConnect} />
        <SearchField value={searchText} onSearch={onSearch} />
        {empty !== undefined && (
          <IonCard className="velaro-locations-empty" data-testid="locations-empty">
            <p>{empty}</p>
          </IonCard>
        )}
      </div>
      <VirtualLocationList locations={shown} scrollElement={scrollElement} reorderable={reorderable} renderRow={renderRow} />
      <p className="velaro-locations-note">{l10n.locationsPingNote}</p>
    </div>
  );
}

/**
 * The search: a plain field rather than Ionic's, whose own work on every key cost more than
 * the list's answer to it.
 */
function SearchField({ value, onSearch }: { value: string; onSearch: (text: string) => void }) {
  const l10n = useL10n();
  return (
    <label className="velaro-locations-search">
      <svg className="velaro-locations-search-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8" />
      </svg>
      <input
        type="search"
        className="velaro-locations-search-input"
        placeholder={l10n.locationsSearchHint}
        aria-label={l10n.locationsSearchHint}
        autoComplete="off"
        enterKeyHint="search"
        value={value}
        onChange={(event) => onSearch(event.target.value)}
      />
    </label>
  );
}

/** A tile that follows its own location's latency, so a result re-renders that row alone. */
const LocationRow = memo(function LocationRow(props: Omit<LocationTileProps, 'latency'>) {
  const id = props.location.id;
  const latency = useSelect(locationsControllerProvider, (value) => value.value?.latency.get(id));
  return <LocationTile {...props} latency={latency} />;
});

/** The smart connect card with the choice worked out from the current state; a search leaves it alone. */
const SmartConnectSection = memo(function SmartConnectSection({ running, onConnect }: { running: boolean; onConnect: () => Promise<void> }) {
  const container = useContainer();
  const locations = useWatch(locationsControllerProvider);
  const choice = useMemo(() => bestChoice(container, locations), [container, locations]);
  const connect = useCallback(() => void onConnect(), [onConnect]);
  return <SmartConnectCard choice={choice} running={running} onConnect={connect} />;
});
