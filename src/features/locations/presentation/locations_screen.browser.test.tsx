/*
 * Renders the locations screen in a real browser with the real LocationsController and an
 * in-memory preference store, while the service, the pings and the tunnel are scripted.
 * renderLocations wires these through provider overrides and hands back the pieces a test steers
 * or inspects. Opening the page loads the list and then starts a latency run by itself, so a
 * series must be held before rendering if a test wants to see it unfinished. Tests usually await
 * loaded() first, act on the page, then compare the tiles, the toasts and the stored preferences.
 * Toasts and spies outlive a rendered screen, so they are cleared away explicitly.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { unexpectedErrorsProvider, sharedPreferencesProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import type { Ref } from '../../../core/di/container';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import { loadLocalizations } from '../../../shared/localization/l10n_loader';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { renderScreen } from '../../../test_support/render_app';
import { AppConfig } from '../../content/domain/app_config';
import { appConfigProvider, contentLanguageProvider, panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { TunnelPhase, TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { VpnController, vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { VpnViewState } from '../../vpn/presentation/vpn_view_state';
import { LocationPreferenceKeys } from '../data/location_preference_keys';
import { ConnectPreferenceKeys } from '../../vpn/data/chosen_location';

import type { LocationsRepository } from '../data/locations_repository';
import { MaintenanceInfo, MaintenanceState, ServerHealth, VpnLocation, type VpnLocationFields } from '../domain/vpn_location';
import { LocationsController, locationsControllerProvider, locationsRepositoryProvider, type LatencyPing } from './locations_controller';
import { LocationsScreen } from './locations_screen';

/**
 * The raw store names behind the typed keys: tests seed the store and read it back under these, so
 * they check what is really kept on the device and not just what the screen shows.
 */
const PANEL_SERVER_ID_KEY = ConnectPreferenceKeys.chosenLocation.name;
const FAVORITE_SERVER_IDS_KEY = LocationPreferenceKeys.favorites.name;

/** A fixed list from the service; the first `failures` loads fail as an unreachable service would. */
class FakeLocations implements LocationsRepository {
  /**
   * Counts failed loads too, so a first failure followed by a successful retry leaves 2 here.
   */
  loads = 0;
  constructor(
    /** What the service lists now; a test may change it between loads. */
    public list: VpnLocation[],
    private readonly failures = 0,
  ) {}
  /**
   * The counter goes up before the comparison: with failures = 1 the first call sees 1 <= 1 and
   * rejects, the second sees 2 <= 1 and succeeds. The list is read at call time, so assigning a
   * new one affects the next load but not a state that is already shown.
   */
  servers(): Promise<VpnLocation[]> {
    this.loads++;
    if (this.loads <= this.failures) return Promise.reject(new PanelException(PanelErrorCodes.panelUnreachable, 'offline'));
    return Promise.resolve(this.list);
  }
  /**
   * Accepts each push, so the favourites tests depend on the local store alone and no push ends up
   * in the collected errors.
   */
  pushFavorites(): Promise<void> {
    return Promise.resolve();
  }
}

/** Round trips of 40 ms; a location can be held until the test lets its series finish. */
class Pings {
  /**
   * Includes the discarded warm-up, so a complete series adds 1 + 5 = 6. It goes up before the
   * wait, which means a held ping is already counted.
   */
  calls = 0;
  /**
   * Entries stay after their release. A settled promise no longer delays anyone, so later runs
   * pass the same location freely.
   */
  private readonly held = new Map<number, Promise<void>>();

  /**
   * Must be called before the location's first ping, because a ping looks the promise up once when
   * it starts. The promise executor runs synchronously, so the placeholder has been replaced by
   * the real resolver before the function returns. Without a call to the returned function the
   * series stays open, and with it the whole latency run.
   */
  hold(id: number): () => void {
    let release = () => {};
    this.held.set(id, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still reach its counters. A
   * location that is not held awaits undefined and goes straight on. The result is in
   * microseconds: 40,000 is displayed as "40 ms", and five equal values have that same median.
   */
  readonly ping: LatencyPing = async (location) => {
    this.calls++;
    await this.held.get(location.id);
    return 40_000;
  };
}

/** Shows the tunnel phase a test gives it; connecting and the handshake wait are scripted. */
class ScriptedVpnController extends VpnController {
  /**
   * Tells a test that a smart connect run has got past measuring and selecting and has reached the
   * tunnel.
   */
  connects = 0;
  /**
   * Undefined until a connect with holdConnect is waiting.
   */
  private releaseConnect: (() => void) | undefined;

  constructor(
    ref: Ref,
    private readonly phase: TunnelPhase,
    private readonly script: { failure?: VpnFailure; handshake?: boolean; holdConnect?: boolean },
  ) {
    // The parameter properties are assigned only after this call returns, so build(), which reads
    // the phase, must not run inside the base constructor.
    super(ref);
  }

  /**
   * Reports itself initialized with a fixed phase. Connecting does not move the phase, so what a
   * test sees afterwards comes from the script and not from a simulated tunnel.
   */
  override build(): VpnViewState {
    return new VpnViewState({ initialized: true, snapshot: new TunnelSnapshot({ phase: this.phase }) });
  }

  /**
   * The count and the release function are set in one synchronous stretch, so a test that has seen
   * connects reach 1 can safely call finishConnect. A scripted failure is put into the state after
   * the hold instead of being thrown, so the caller finds it there.
   */
  override async connect(): Promise<void> {
    this.connects++;
    if (this.script.holdConnect) await new Promise<void>((resolve) => (this.releaseConnect = resolve));
    if (this.script.failure) this.setState(this.state.copyWith({ failure: () => this.script.failure }));
  }

  /**
   * Does nothing when no connect is being held, so calling it too early would leave a later held
   * connect waiting. Poll connects first.
   */
  finishConnect(): void {
    this.releaseConnect?.();
  }

  /**
   * Uses ?? so that an explicit false is kept; a script that says nothing counts as a successful
   * handshake.
   */
  override async waitForHandshake(): Promise<boolean> {
    return this.script.handshake ?? true;
  }
}

/**
 * An online location without a measuring point unless the fields say otherwise. The fields are
 * spread last, so they can replace the name and the online flag as well.
 */
const loc = (id: number, fields: Partial<VpnLocationFields> = {}) => new VpnLocation({ id, name: `Location ${id}`, online: true, ...fields });

/**
 * What a test may vary; anything left out gives an empty list that loads at once, empty
 * preferences, a tunnel that is down, free-running pings and English.
 */
interface Setup {
  readonly servers?: VpnLocation[];
  /**
   * How many loads fail before the list arrives.
   */
  readonly failures?: number;
  /**
   * Raw stored values by key name. Favourites are lists of strings, so the ids 3 and 1 are written
   * as ['3', '1'].
   */
  readonly prefs?: Record<string, string | number | readonly string[]>;
  readonly phase?: TunnelPhase;
  /**
   * Passed to the scripted controller: the failure to show, the answer of the handshake wait, and
   * whether connect stays pending until finishConnect.
   */
  readonly vpn?: { failure?: VpnFailure; handshake?: boolean; holdConnect?: boolean };
  /**
   * Pass one in when a series has to be held, since the first run starts on its own soon after
   * rendering.
   */
  readonly pings?: Pings;
  /** The controller's clock; the real one unless a test needs fixed check times. */
  readonly now?: () => Date;
  readonly language?: 'en' | 'ar';
}

/**
 * Resolves without waiting for the list or the latency run, so a test can watch states in between.
 * Tests that need a settled page call loaded() next. The preference store and the
 * LocationsController are real, which is why stored values and publishing order can be checked.
 */
async function renderLocations(setup: Setup = {}) {
  const prefs = MemoryBackedPreferenceStore.inMemory(setup.prefs);
  const repository = new FakeLocations(setup.servers ?? [], setup.failures);
  const pings = setup.pings ?? new Pings();
  const unexpected = new UnexpectedErrors();
  const errors: unknown[] = [];
  // Subscribed before anything is rendered, so errors reported during the first build are
  // collected too.
  unexpected.subscribe((error) => errors.push(error));
  // Filled by the provider override below when the container first builds the controller, not
  // here.
  let vpn: ScriptedVpnController | undefined;
  // Stands in for the page's outlet, which tells the page when it is entered and left.
  const life = new DefaultIonLifeCycleContext();
  const ui = (
    <IonLifeCycleContext.Provider value={life}>
      <LocationsScreen />
    </IonLifeCycleContext.Provider>
  );
  // The overrides cut the page off at its edges: session, app configuration, service and tunnel
  // bridge. The locations controller is still the real class and gets only its ping and clock
  // replaced.
  const { screen, container } = await renderScreen(ui, {
    language: setup.language,
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      unexpectedErrorsProvider.overrideWithValue(unexpected),
      panelBaseUrlProvider.overrideWithValue('https://panel.example.net'),
      panelTokenProvider.overrideWithValue('token'),
      contentLanguageProvider.overrideWithValue(setup.language ?? 'en'),
      appConfigProvider.overrideWith(() => Promise.resolve(AppConfig.defaults)),
      locationsRepositoryProvider.overrideWithValue(repository),
      locationsControllerProvider.overrideWith((ref) => new LocationsController(ref, { ping: pings.ping, now: setup.now })),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(new FakeVpnBridge()))),
      vpnControllerProvider.overrideWith((ref) => (vpn = new ScriptedVpnController(ref, setup.phase ?? TunnelPhase.down, setup.vpn ?? {}))),
    ],
  });
  // Not usable while a ping is held: the run cannot end then, the refresh button stays disabled
  // and the poll times out.
  const loaded = async () => {
    await expect.element(screen.getByTestId('smart-connect')).toBeVisible();
    // The first latency run has ended when the refresh button is enabled again.
    await expect.poll(() => refreshButton().hasAttribute('disabled')).toBe(false);
  };
  // Looks the host element up again on each call, so a poll sees the current disabled attribute
  // even if the toolbar was rendered anew. It is declared after loaded, which touches it only when
  // called.
  const refreshButton = () => screen.container.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!;
  return {
    screen,
    container,
    life,
    prefs,
    repository,
    pings,
    errors,
    loaded,
    refreshButton,
    // The read makes the container build the controller if nothing has yet, which runs the
    // override and assigns the variable; only then is the non-null assertion true.
    vpn: () => {
      container.read(vpnControllerProvider);
      return vpn!;
    },
    // Returns a locator, not an element. It is resolved at each use, so it may be created before
    // the row exists and survives re-rendering.
    tile: (id: number) => screen.getByTestId(`location-tile-${id}`),
  };
}

/** Ids of the tiles on screen, top to bottom. */
function shownIds(): number[] {
  // Sees only rows that are in the document. A long list draws just those near the viewport, so
  // the result can be much shorter than the list itself.
  return Array.from(document.querySelectorAll<HTMLElement>('[data-location-id]')).map((el) => Number(el.dataset.locationId));
}

/** Opens the favourites tab by tapping it (its host element takes the pointer, not the inner button). */
async function openFavorites() {
  // The locator serves for the final check only; the click goes to the host found by its English
  // text, so the helper works for screens rendered in English.
  const tab = page.getByRole('tab', { name: 'Favorites' });
  const host = Array.from(document.querySelectorAll('ion-segment-button')).find((b) => b.textContent === 'Favorites')!;
  await page.elementLocator(host).click();
  // Waiting for the selection keeps the following checks from reading the tiles of the tab just
  // left.
  await expect.element(tab).toHaveAttribute('aria-selected', 'true');
}

/**
 * Ionic marks overlays that are not presented with overlay-hidden; leaving them out means that
 * only messages on display are compared.
 */
function shownToasts(): HTMLIonToastElement[] {
  return Array.from(document.querySelectorAll('ion-toast')).filter((t) => !t.classList.contains('overlay-hidden'));
}

// Tests compare the complete list of messages, so a toast left open would show up in the next
// test's result.
afterEach(async () => {
  await Promise.all(shownToasts().map((t) => t.dismiss()));
});

describe('LocationsScreen search', () => {
  // Chosen so that a query can match through a single field: "dk" occurs only in a country code,
  // and Frankfurt matches "de" only through its code, as neither "Frankfurt" nor "Germany"
  // contains it.
  const servers = [
    loc(1, { name: 'Frankfurt', country: 'Germany', countryCode: 'DE' }),
    loc(2, { name: 'North', city: 'Odense', country: 'Denmark', countryCode: 'DK' }),
    loc(3, { name: 'Paris', city: 'Paris', country: 'France', countryCode: 'FR' }),
  ];

  // Matching ignores case and surrounding spaces: "  PAR " finds Paris. "De" finds 1 by its
  // country code and 2 by Odense and Denmark, but not 3. An empty text brings the whole list back.
  it.each([
    { text: 'De', ids: [1, 2] },
    { text: '  PAR ', ids: [3] },
    { text: 'france', ids: [3] },
    { text: 'dk', ids: [2] },
    { text: '', ids: [1, 2, 3] },
  ])('"$text" shows $ids and keeps the card and the note', async ({ text, ids }) => {
    const { screen, loaded } = await renderLocations({ servers });
    await loaded();
    await screen.getByRole('searchbox', { name: 'Search locations' }).fill(text);
    await expect.poll(shownIds).toEqual(ids);
    await expect.element(screen.getByTestId('smart-connect')).toBeVisible();
    await expect.element(screen.getByText(/^Ping is the HTTPS round trip/)).toBeVisible();
  });

  // The reasons have an order. With no favourites at all, the favourites tab says so even though
  // "zzz" would match nothing either; the search message appears only where there was something to
  // search.
  it.each([
    { name: 'a search without a match', list: servers, favorites: [], tab: 'all', text: 'zzz', message: 'No locations match your search.' },
    { name: 'a search without a match among favourites', list: servers, favorites: ['3'], tab: 'favorites', text: 'zzz', message: 'No locations match your search.' },
    { name: 'no favourites at all', list: servers, favorites: [], tab: 'favorites', text: 'zzz', message: 'No favorite servers yet.' },
    { name: 'no location on the plan', list: [], favorites: [], tab: 'all', text: '', message: 'No locations are available for your plan.' },
  ])('says why nothing is listed: $name', async ({ list, favorites, tab, text, message }) => {
    const { screen, loaded } = await renderLocations({ servers: list, prefs: { [FAVORITE_SERVER_IDS_KEY]: favorites } });
    await loaded();
    if (tab === 'favorites') await openFavorites();
    await screen.getByRole('searchbox', { name: 'Search locations' }).fill(text);
    await expect.element(screen.getByTestId('locations-empty')).toHaveTextContent(message);
    expect(shownIds()).toEqual([]);
  });

  // The box is found by its Arabic name, so the label is checked along with the message.
  it('says in Arabic that nothing matches', async () => {
    const { screen, loaded } = await renderLocations({ servers, language: 'ar' });
    await loaded();
    await screen.getByRole('searchbox', { name: 'ابحث في المواقع' }).fill('zzz');
    await expect.element(screen.getByTestId('locations-empty')).toHaveTextContent('لا توجد مواقع تطابق بحثك.');
  });
});

describe('LocationsScreen favourites', () => {
  const servers = [loc(1), loc(2), loc(3)];

  // The stored order 3, 1 differs from the order of the service, so showing [3, 1] proves that the
  // favourites tab follows the device.
  it('lists favourites in the stored order, moves them, and hides the move buttons while searching', async () => {
    const { screen, loaded, prefs, tile } = await renderLocations({ servers, prefs: { [FAVORITE_SERVER_IDS_KEY]: ['3', '1'] } });
    await loaded();
    // On the tab with all locations there is no order of the user's to change, so move buttons are
    // absent even for favourites.
    expect(screen.getByRole('button', { name: 'Move up' }).query()).toBeNull();

    await openFavorites();
    await expect.poll(shownIds).toEqual([3, 1]);
    await tile(3).getByRole('button', { name: 'Move down' }).click();
    await expect.poll(shownIds).toEqual([1, 3]);
    // Can be read directly: the controller stores the new order before it publishes it, so tiles
    // in the new order mean that the write is done.
    expect(prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(['1', '3']);
    await tile(3).getByRole('button', { name: 'Move up' }).click();
    await expect.poll(shownIds).toEqual([3, 1]);

    // "Location" matches both names, so the list stays the same and the missing buttons are due to
    // the search itself, not to filtered rows.
    await screen.getByRole('searchbox', { name: 'Search locations' }).fill('Location');
    await expect.poll(shownIds).toEqual([3, 1]);
    expect(screen.getByRole('button', { name: 'Move up' }).query()).toBeNull();
  });

  // With 3, 1, 2 the first row cannot go up, the last cannot go down and the middle one can do
  // both. Moving 2 up gives 3, 2, 1, and the limits must follow the new positions instead of
  // staying with the ids.
  it('disables moving the first favourite up and the last one down', async () => {
    const { loaded, tile } = await renderLocations({ servers, prefs: { [FAVORITE_SERVER_IDS_KEY]: ['3', '1', '2'] } });
    await loaded();
    await openFavorites();
    await expect.poll(shownIds).toEqual([3, 1, 2]);
    const move = (id: number, name: 'Move up' | 'Move down') => tile(id).getByRole('button', { name });
    await expect.element(move(3, 'Move up')).toBeDisabled();
    await expect.element(move(3, 'Move down')).toBeEnabled();
    await expect.element(move(1, 'Move up')).toBeEnabled();
    await expect.element(move(1, 'Move down')).toBeEnabled();
    await expect.element(move(2, 'Move down')).toBeDisabled();

    await move(2, 'Move up').click();
    await expect.poll(shownIds).toEqual([3, 2, 1]);
    await expect.element(move(2, 'Move down')).toBeEnabled();
    await expect.element(move(1, 'Move down')).toBeDisabled();
  });

  it('gives the star and the move buttons touch targets of at least 48 px, each with a name', async () => {
    const { loaded, tile } = await renderLocations({ servers, prefs: { [FAVORITE_SERVER_IDS_KEY]: ['1', '2'] } });
    await loaded();
    await openFavorites();
    const star = tile(1).getByRole('button', { name: 'Remove from favorites' }).element().getBoundingClientRect();
    expect([star.width >= 48, star.height >= 48]).toEqual([true, true]);
    for (const name of ['Move up', 'Move down']) {
      // closest() does not cross a shadow root, so a button found inside one has no ion-button
      // ancestor here and is measured itself.
      const host = tile(1).getByRole('button', { name }).element().closest('ion-button') ?? tile(1).getByRole('button', { name }).element();
      expect(host.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Refresh latency' })).toBeVisible();
  });

  // Starring writes the id to the store as a string, and removing the last favourite while its tab
  // is open must replace the list with the empty message.
  it('stars and unstars a location', async () => {
    const { screen, loaded, prefs, tile } = await renderLocations({ servers });
    await loaded();
    await tile(2).getByRole('button', { name: 'Add to favorites' }).click();
    await expect.element(tile(2).getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    expect(prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(['2']);
    await openFavorites();
    await expect.poll(shownIds).toEqual([2]);
    await tile(2).getByRole('button', { name: 'Remove from favorites' }).click();
    await expect.element(screen.getByText('No favorite servers yet.')).toBeVisible();
  });
});

describe('LocationsScreen tiles', () => {
  it('shows the flag, or the globe without a usable country code', async () => {
    // A two-letter code gives a flag in either case; three letters are not a usable code and fall
    // back to the globe.
    const { loaded, tile } = await renderLocations({ servers: [loc(1, { countryCode: 'de' }), loc(2, { countryCode: 'DEU' })] });
    await loaded();
    expect(tile(1).element().querySelector('.velaro-location-badge')?.textContent).toBe('🇩🇪');
    expect(tile(2).element().querySelector('.velaro-location-badge')?.textContent).toBe('🌐');
  });

  // Locations are online by default, so the rows also show precedence: maintenance, disabled and
  // outage each override online, while degraded health does not. Not connectable reads as "Full"
  // when online but as "Availability not verified" when offline. Colours are written as rgb()
  // because that is the form getComputedStyle returns.
  it.each([
    { name: 'maintenance wins over online', fields: { maintenanceState: MaintenanceState.maintenance }, label: 'Under maintenance', color: 'rgb(245, 158, 11)' },
    { name: 'disabled', fields: { maintenanceState: MaintenanceState.disabled }, label: 'Offline', color: 'rgb(239, 68, 68)' },
    { name: 'outage', fields: { health: ServerHealth.outage }, label: 'Service outage', color: 'rgb(239, 68, 68)' },
    { name: 'not connectable, not online', fields: { online: false, connectable: false }, label: 'Availability not verified', color: 'rgb(100, 116, 139)' },
    { name: 'online', fields: { health: ServerHealth.degraded }, label: 'Online', color: 'rgb(16, 185, 129)' },
    { name: 'offline', fields: { online: false }, label: 'Offline', color: 'rgb(239, 68, 68)' },
    { name: 'full: online, taking no new connections', fields: { connectable: false }, label: 'Full', color: 'rgb(245, 158, 11)' },
    { name: 'the maintenance flag alone', fields: { maintenance: true }, label: 'Under maintenance', color: 'rgb(245, 158, 11)' },
  ])('status of a location: $name', async ({ fields, label, color }) => {
    const { loaded, tile } = await renderLocations({ servers: [loc(1, fields)] });
    await loaded();
    await expect.element(tile(1).getByTestId('location-status')).toHaveTextContent(label);
    const dot = tile(1).element().querySelector('.velaro-location-dot')!;
    expect(getComputedStyle(dot).backgroundColor).toBe(color);
  });

  it.each([
    { name: 'full', fields: { connectable: false }, message: 'This location is full right now. Choose another one.' },
    { name: 'under maintenance', fields: { maintenanceState: MaintenanceState.maintenance }, message: 'This location is under maintenance. Choose another one.' },
    { name: 'in an outage', fields: { health: ServerHealth.outage, online: false }, message: 'This location cannot take new connections right now. Choose another one.' },
  ])('a tap on a location that cannot be chosen says why: $name', async ({ fields, message }) => {
    const { loaded, tile, prefs } = await renderLocations({ servers: [loc(1), loc(2, fields)] });
    await loaded();
    // Marked disabled for choosing, yet a tap still reaches it.
    await expect.element(tile(2).getByTestId('location-choose')).toHaveAttribute('aria-disabled', 'true');
    // force skips the click's wait for an enabled element, which aria-disabled would otherwise
    // keep from ending.
    await tile(2).getByTestId('location-choose').click({ force: true });
    // Waiting for the message first shows that the tap has been handled, so the checks that
    // nothing was stored or selected are not merely too early.
    await expect.poll(() => shownToasts().map((t) => t.message)).toEqual([message]);
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBeUndefined();
    expect(tile(2).element().textContent).not.toContain('Selected');
  });

  it('starts no wrapped line of the status with a separator', async () => {
    // Months count from zero, so 4 is May. Without a measuring point the location is marked
    // unavailable at once with this time, which supplies the "Checked" fact.
    const noon = new Date(2024, 4, 1, 12, 0, 5);
    const { loaded, tile } = await renderLocations({ servers: [loc(1, { name: 'Porto', reliability: 0.97 })], now: () => noon });
    await loaded();
    await expect.element(tile(1)).toHaveTextContent('Checked: 12:00:05');
    // Narrow enough that the three facts take more than one line.
    tile(1).element().style.width = '240px';
    const status = tile(1).element().querySelector<HTMLElement>('.velaro-location-status')!;
    const facts = Array.from(status.querySelectorAll<HTMLElement>('.velaro-location-fact'));
    // Facts on one line share a rounded top, so more than one distinct value means that the status
    // has wrapped.
    await expect.poll(() => new Set(facts.map((f) => Math.round(f.getBoundingClientRect().top))).size).toBeGreaterThan(1);
    const box = status.getBoundingClientRect();
    // A fact begins a line when it is the first one or sits lower than the fact before it.
    const lineStarts = facts.filter((fact, i) => i === 0 || fact.getBoundingClientRect().top > facts[i - 1]!.getBoundingClientRect().top);
    expect(lineStarts.length).toBeGreaterThan(1);
    for (const fact of lineStarts) {
      // The separator leads each fact; at a line start it lies outside the clipped status box.
      const separatorWidth = parseFloat(getComputedStyle(fact, '::before').width);
      expect(separatorWidth).toBeGreaterThan(0);
      // The fact must start far enough left of the box for its whole separator to fall outside,
      // where the hidden overflow cuts it off. Half a pixel is allowed for fractional layout.
      expect(fact.getBoundingClientRect().left + separatorWidth).toBeLessThanOrEqual(box.left + 0.5);
    }
    expect(getComputedStyle(status).overflow).toBe('hidden');
    // Text from ::before is not part of textContent, so this shows that the separator is drawn by
    // the style and is not in the text.
    expect(status.textContent).not.toContain('·');
  });

  // 0.974 is shown rounded as 97%. A location without place or reliability gets no element or
  // label for them, not an empty one.
  it('shows the place and the recent reliability', async () => {
    const { loaded, tile } = await renderLocations({ servers: [loc(1, { city: 'Porto', country: 'Portugal', reliability: 0.974 }), loc(2)] });
    await loaded();
    await expect.element(tile(1)).toHaveTextContent('Porto, Portugal');
    await expect.element(tile(1)).toHaveTextContent('Recent reliability: 97%');
    expect(tile(2).element().querySelector('.velaro-location-place')).toBeNull();
    expect(tile(2).element().textContent).not.toContain('Recent reliability');
  });

  // Only active maintenance blocks choosing; a scheduled one announces its start and leaves the
  // location open until then.
  it('marks maintenance in an amber box; an active one cannot be chosen, a scheduled one can', async () => {
    const servers = [
      loc(1, {
        name: 'Active',
        maintenanceState: MaintenanceState.maintenance,
        maintenanceInfo: new MaintenanceInfo({ message: 'Router swap', endsAt: new Date(2024, 4, 2, 16, 0) }),
      }),
      loc(2, { name: 'Scheduled', maintenanceState: MaintenanceState.scheduled, maintenanceInfo: new MaintenanceInfo({ startsAt: new Date(2024, 4, 2, 14, 30) }) }),
      loc(3, { name: 'Normal' }),
    ];
    const { loaded, tile, prefs } = await renderLocations({ servers });
    await loaded();

    const active = tile(1).getByTestId('location-maintenance');
    await expect.element(active).toHaveTextContent('Maintenance is active');
    await expect.element(active).toHaveTextContent('Router swap');
    await expect.element(active).toHaveTextContent('Expected end: May 2, 2024, 16:00');
    // Amber (245, 158, 11) at 12 %.
    expect(getComputedStyle(active.element()).backgroundColor).toMatch(/^color\(srgb 0\.9607\d* 0\.6196\d* 0\.0431\d* \/ 0\.12\)$/);
    await expect.element(tile(2).getByTestId('location-maintenance')).toHaveTextContent('Maintenance starts: May 2, 2024, 14:30');
    expect(tile(3).element().querySelector('[data-testid="location-maintenance"]')).toBeNull();

    await expect.element(tile(1).getByTestId('location-choose')).toHaveAttribute('aria-disabled', 'true');
    // A direct DOM click reaches the handler although the element is marked disabled. The stored
    // id and the missing "Selected" below show that it changed nothing.
    (tile(1).getByTestId('location-choose').element() as HTMLElement).click();
    await tile(2).getByTestId('location-choose').click();
    await expect.element(tile(2)).toHaveTextContent('Selected');
    expect(getComputedStyle(tile(2).element()).borderTopWidth).toBe('2px');
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(2);
    expect(tile(1).element().textContent).not.toContain('Selected');
  });

  // A new choice applies from the next connection on, so the hint to reconnect is needed only
  // while the tunnel is up.
  it.each([
    { phase: TunnelPhase.up, messages: ['Saved. Disconnect and connect again to use the new location.'] },
    { phase: TunnelPhase.down, messages: [] },
  ])('choosing while the tunnel is $phase.name shows $messages', async ({ phase, messages }) => {
    const { loaded, tile, prefs } = await renderLocations({ servers: [loc(1), loc(2)], phase });
    await loaded();
    await tile(2).getByTestId('location-choose').click();
    // The choice is saved before it is published, so once the tile says "Selected" the preference
    // can be read without polling.
    await expect.element(tile(2)).toHaveTextContent('Selected');
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(2);
    await expect.poll(() => shownToasts().map((t) => t.message)).toEqual(messages);
  });
});

describe('LocationsScreen latency', () => {
  // Location 1 is held before rendering, so the first run stops at its warm-up ping. Location 2
  // has no measuring point and gets its result and check time when the run starts, without waiting
  // for the other.
  it('shows "Unavailable" without a measuring point at once and "…" until the series ends', async () => {
    const pings = new Pings();
    const release = pings.hold(1);
    const noon = new Date(2024, 4, 1, 12, 0, 5);
    const { screen, tile, refreshButton } = await renderLocations({ servers: [loc(1, { probe: true }), loc(2)], pings, now: () => noon });
    await expect.element(tile(2).getByTestId('location-latency')).toHaveTextContent('Unavailable');
    await expect.element(tile(2)).toHaveTextContent('Checked: 12:00:05');
    await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('…');
    expect(tile(1).element().textContent).not.toContain('Checked:');
    // Refreshing is blocked for as long as a run is in progress.
    await expect.poll(() => refreshButton().hasAttribute('disabled')).toBe(true);

    release();
    await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('40 ms');
    await expect.element(tile(1)).toHaveTextContent('Checked: 12:00:05');
    await expect.poll(() => refreshButton().hasAttribute('disabled')).toBe(false);

    const before = pings.calls;
    await screen.getByRole('button', { name: 'Refresh latency' }).click();
    // One warm-up and five kept round trips for location 1; location 2 is never pinged. The
    // earlier release still holds, so this second run is not stopped.
    await expect.poll(() => pings.calls).toBe(before + 6);
  });
});

describe('LocationsScreen tile height', () => {
  // At 240 px the status facts have to wrap, at 600 px there is more room; the check time must
  // have its space reserved in both cases and languages, or rows would jump as results arrive.
  it.each([
    { name: 'English', language: 'en' as const, width: 240 },
    { name: 'Arabic', language: 'ar' as const, width: 240 },
    { name: 'English, wide', language: 'en' as const, width: 600 },
  ])('stays the same when the check time arrives: $name', async ({ language, width }) => {
    const pings = new Pings();
    const release = pings.hold(1);
    const { tile } = await renderLocations({
      servers: [loc(1, { city: 'Porto', country: 'Portugal', probe: true, reliability: 0.97 }), loc(2, { city: 'Porto', country: 'Portugal', reliability: 0.97 })],
      pings,
      language,
    });
    await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('…');
    // Both tiles get the same width, as their heights are compared with each other further down.
    for (const id of [1, 2]) tile(id).element().style.width = `${width}px`;
    const before = tile(1).element().getBoundingClientRect().height;
    release();
    await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('40 ms');
    expect(tile(1).element().getBoundingClientRect().height).toBe(before);
    // The widest latency text takes no more room than a measured one.
    await expect.element(tile(2).getByTestId('location-latency')).toHaveTextContent(language === 'ar' ? 'غير متاح' : 'Unavailable');
    // The tiles carry the same place and reliability, so equal heights show that neither the
    // longer latency text nor the early check time adds a line.
    expect(tile(2).element().getBoundingClientRect().height).toBe(before);
  });
});

describe('LocationsScreen smart connect', () => {
  // A measured location is named with its latency. When no location can be measured one is still
  // chosen, and the line says that it is a fallback.
  it.each([
    { servers: [loc(1, { name: 'Lisbon', probe: true }), loc(2)], line: 'Lisbon: recent latency 40 ms' },
    { servers: [loc(1, { name: 'Oslo' })], line: 'Oslo: fallback selection, latency not measured' },
  ])('names the current choice: $line', async ({ servers, line }) => {
    const { screen, loaded } = await renderLocations({ servers });
    await loaded();
    await expect.element(screen.getByTestId('smart-connect-choice')).toHaveTextContent(line);
    await expect.element(screen.getByRole('button', { name: 'Connect to Best Server' })).toBeEnabled();
  });

  // The only location is under maintenance, so there is not even a fallback to offer.
  it('disables the button when nothing can be chosen', async () => {
    const { screen, loaded } = await renderLocations({ servers: [loc(1, { maintenanceState: MaintenanceState.maintenance })] });
    await loaded();
    await expect.element(screen.getByTestId('smart-connect-choice')).toHaveTextContent('No verified eligible server is available.');
    await expect.element(screen.getByRole('button', { name: 'Connect to Best Server' })).toBeDisabled();
  });

  // The failure row scripts no handshake answer and so has the default true; its message therefore
  // comes from the failure alone.
  it.each([
    { result: 'connected', vpn: { handshake: true }, message: 'Connected to Lisbon' },
    { result: 'noHandshake', vpn: { handshake: false }, message: 'Tunnel started for Lisbon, but no recent handshake yet.' },
    {
      result: 'failed',
      vpn: { failure: new VpnFailure(ErrorCodes.serverMaintenance, '') },
      message: 'This server is under maintenance.',
    },
  ])('reports $result', async ({ vpn, message }) => {
    const { screen, loaded, prefs, errors } = await renderLocations({ servers: [loc(1, { name: 'Lisbon', probe: true }), loc(2)], vpn });
    await loaded();
    await screen.getByRole('button', { name: 'Connect to Best Server' }).click();
    await expect.poll(() => shownToasts().map((t) => t.message)).toEqual([message]);
    // The location is selected before the tunnel starts, so it remains stored whichever way the
    // connection ends.
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(1);
    // A refused connection is an expected outcome: the user gets a message and nothing is reported
    // as an unexpected error.
    expect(errors).toEqual([]);
  });

  it('disables the button and shows progress while it runs', async () => {
    const { screen, loaded, vpn } = await renderLocations({ servers: [loc(1, { name: 'Lisbon' })], vpn: { holdConnect: true } });
    await loaded();
    const button = screen.getByRole('button', { name: 'Connect to Best Server' });
    await button.click();
    // Once connect has been reached the run stands still at a known point, so the disabled button
    // and the spinner can be checked without racing its end.
    await expect.poll(() => vpn().connects).toBe(1);
    await expect.element(button).toBeDisabled();
    expect(screen.getByTestId('smart-connect').element().querySelector('ion-spinner')).not.toBeNull();

    vpn().finishConnect();
    await expect.poll(() => shownToasts().map((t) => t.message)).toEqual(['Connected to Lisbon']);
    await expect.element(button).toBeEnabled();
    expect(screen.getByTestId('smart-connect').element().querySelector('ion-spinner')).toBeNull();
  });
});

describe('LocationsScreen loading', () => {
  // The counter ends at exactly 2: one failed load and the one the user asked for, with no
  // automatic retry in between.
  it('offers a retry when the list cannot be loaded, and loads again', async () => {
    const { screen, repository, tile } = await renderLocations({ servers: [loc(1, { name: 'Lisbon' })], failures: 1 });
    await expect.element(screen.getByText('Could not load the locations.')).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(tile(1)).toHaveTextContent('Lisbon');
    expect(repository.loads).toBe(2);
    expect(screen.getByText('Could not load the locations.').query()).toBeNull();
  });
});

describe('LocationsScreen visits', () => {
  it('loads the list afresh when the screen is shown again after it was left', async () => {
    const { loaded, life, container, repository, tile } = await renderLocations({ servers: [loc(1), loc(2)] });
    await loaded();
    await expect.element(tile(2).getByTestId('location-status')).toHaveTextContent('Online');
    // Replaced while the old list is still shown; the change can become visible only through a new
    // load.
    repository.list = [loc(1), loc(2, { maintenanceState: MaintenanceState.maintenance })];
    life.ionViewDidLeave();
    // Leaving drops the last watcher, and the controller disposes itself. It is polled because
    // this need not happen within the call. The load count checked next shows that leaving alone
    // fetches nothing.
    await expect.poll(() => container.exists(locationsControllerProvider)).toBe(false);
    expect(repository.loads).toBe(1);
    life.ionViewWillEnter();
    await expect.element(tile(2).getByTestId('location-status')).toHaveTextContent('Under maintenance');
    expect(repository.loads).toBeGreaterThan(1);
  });

  // The run started from the button needs the controller after the screen has gone, so it must
  // keep it alive itself and let go once connecting has ended.
  it('keeps the controller for a smart connect run still connecting when the screen is left, and lets go when it ends', async () => {
    const { screen, loaded, life, container, vpn, repository } = await renderLocations({ servers: [loc(1, { name: 'Lisbon' })], vpn: { holdConnect: true } });
    await loaded();
    await screen.getByRole('button', { name: 'Connect to Best Server' }).click();
    await expect.poll(() => vpn().connects).toBe(1);

    life.ionViewDidLeave();
    await expect.poll(() => screen.container.querySelector('[data-testid="smart-connect"]')).toBeNull();
    // Pending disposals are carried out first, so finding the controller alive means that
    // something still holds it and not that its disposal was merely late.
    container.flushDisposals();
    expect(container.exists(locationsControllerProvider)).toBe(true);

    vpn().finishConnect();
    await expect
      .poll(() => {
        // Flushed on each attempt, because the run gives the controller up only some steps after
        // connect has resolved.
        container.flushDisposals();
        return container.exists(locationsControllerProvider);
      })
      .toBe(false);
    // The screen is gone: no message about a run the user walked away from.
    expect(shownToasts()).toEqual([]);
    // Still the first load: the run went on with the same controller instead of building another.
    expect(repository.loads).toBe(1);
  });
});

describe('LocationsScreen with a long list', () => {
  // Only ids 1 and 2 have a measuring point, which keeps the first run to two series. The numbered
  // cities make rows searchable and give each tile a place text to render.
  const many = Array.from({ length: 1000 }, (_, i) => loc(i + 1, { city: `City ${i + 1}`, probe: i < 2 }));

  it('keeps only the rows near the viewport in the document; scrolling brings the others', async () => {
    const { screen, loaded } = await renderLocations({ servers: many });
    await loaded();
    const first = shownIds();
    expect(first[0]).toBe(1);
    // The bound is loose on purpose: it depends on the viewport, but is far below the 1000 rows of
    // the full list.
    expect(first.length).toBeLessThan(40);
    const content = screen.container.querySelector('ion-content')!;
    await content.scrollToBottom(0);
    await expect.poll(() => shownIds().includes(1000)).toBe(true);
    // Rows that have been scrolled away leave the document again, so their number does not grow
    // with scrolling.
    expect(shownIds()).not.toContain(1);
    await expect.element(screen.getByText(/^Ping is the HTTPS round trip/)).toBeVisible();
  });

  it('finds a location far down the list', async () => {
    const { screen, loaded, tile } = await renderLocations({ servers: many });
    await loaded();
    // Typed in lower case and matched against the city; no other number up to 1000 contains 999.
    await screen.getByRole('searchbox', { name: 'Search locations' }).fill('city 999');
    await expect.poll(shownIds).toEqual([999]);
    await expect.element(tile(999)).toBeVisible();
  });

  // Counts renders through the place text, which relies on loadLocalizations returning the same
  // object that the screen uses.
  it('re-renders only the row whose latency arrived, and no row that a search keeps', async () => {
    // Tall enough that rows 1 and 10 are both drawn before the search, so it keeps several rows.
    await page.viewport(412, 1800);
    // Only location 1 is released. Location 2 stays held, so no second result can cause a render
    // while the calls are counted.
    const pings = new Pings();
    const release = pings.hold(1);
    pings.hold(2);
    const { screen, tile } = await renderLocations({ servers: many, pings });
    await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('…');
    await expect.element(tile(3).getByTestId('location-latency')).toHaveTextContent('Unavailable');
    // Every render of a tile with a place asks for its place text once.
    const place = vi.spyOn(loadLocalizations('en'), 'locationPlace');
    try {
      release();
      await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('40 ms');
      // Reads from outside in: one call, with one argument, which is the list of place parts. Any
      // other tile rendering again would add a call.
      expect(place.mock.calls).toEqual([[['City 1']]]);

      place.mockClear();
      const before = shownIds();
      await screen.getByRole('searchbox', { name: 'Search locations' }).fill('city 1');
      // "city 1" matches 1, 10 to 19, 100 to 199 and 1000, so row 10 moves up to directly below
      // row 1.
      await expect.poll(() => shownIds().slice(0, 2)).toEqual([1, 10]);
      const rendered = place.mock.calls.map(([parts]) => Number(parts[0]!.replace('City ', '')));
      // Rows drawn both before and after the search; they may move but must not render again.
      const kept = shownIds().filter((id) => before.includes(id));
      expect(kept.length).toBeGreaterThan(1);
      // New rows must have been counted, otherwise the empty result below would also appear if the
      // spy saw nothing.
      expect(rendered.length).toBeGreaterThan(0);
      expect(rendered.filter((id) => kept.includes(id))).toEqual([]);
    } finally {
      // The text object is shared, so a spy left in place would go on counting in later tests.
      place.mockRestore();
    }
  });
});

describe('LocationsScreen during a latency run', () => {
  // All 200 can be measured, so plenty of the run is left to hold back.
  const many = Array.from({ length: 200 }, (_, i) => loc(i + 1, { probe: true }));

  it.each([
    { what: 'scrolls', act: (content: HTMLIonContentElement) => content.scrollToPoint(0, 600, 0) },
    { what: 'types a search', act: () => page.getByRole('searchbox', { name: 'Search locations' }).fill('Location 1') },
  ])('holds the run back while the user $what', async ({ act }) => {
    // Two series run side by side, so holding the first two locations stops both workers and keeps
    // the run in progress while the user acts.
    const pings = new Pings();
    pings.hold(1);
    pings.hold(2);
    const { screen, container } = await renderLocations({ servers: many, pings });
    await expect.element(screen.getByTestId('location-tile-1').getByTestId('location-latency')).toHaveTextContent('…');
    // The spy still calls the real method. The test ends at the call itself; how long the run then
    // waits is not measured here.
    const hold = vi.spyOn(container.controller(locationsControllerProvider), 'holdLatency');
    await act(screen.container.querySelector('ion-content')!);
    await expect.poll(() => hold.mock.calls.length).toBeGreaterThan(0);
  });

  // The card's line calls smartConnectMeasured when it is drawn with a measured choice, so the
  // number of calls stands for the number of draws.
  it('draws the smart connect card again only when its line changes', async () => {
    const servers = Array.from({ length: 6 }, (_, i) => loc(i + 1, { name: `Place ${i + 1}`, probe: true }));
    const pings = new Pings();
    // All six are held before rendering, so the results arrive in the order the test decides.
    const releases = servers.map((s) => pings.hold(s.id));
    const line = vi.spyOn(loadLocalizations('en'), 'smartConnectMeasured');
    try {
      const { screen, loaded } = await renderLocations({ servers, pings });
      // Place 1 gets its result alone. Its worker then takes the next location from the queue and
      // is held there, so the count taken below is stable.
      releases[0]!();
      await expect.element(screen.getByTestId('smart-connect-choice')).toHaveTextContent('Place 1: recent latency 40 ms');
      const drawn = line.mock.calls.length;
      // Every other location measures the same 40 ms: the choice, and so the card, stays.
      for (const release of releases.slice(1)) release();
      // Waits for the end of the run, so that all the other results have been published before the
      // draws are compared.
      await loaded();
      expect(line.mock.calls.length).toBe(drawn);
      await expect.element(screen.getByTestId('smart-connect-choice')).toHaveTextContent('Place 1: recent latency 40 ms');
    } finally {
      // Restored even when a check fails, because the localization object outlives the test.
      line.mockRestore();
    }
  });
});

describe('LocationsScreen in Arabic', () => {
  // Figures and unit keep their own direction inside the mirrored layout; inheriting right to left
  // could reorder "40 ms".
  it('lays out right to left and keeps the latency figures left to right', async () => {
    const { loaded, tile } = await renderLocations({ servers: [loc(1, { name: 'لشبونة', probe: true })], language: 'ar' });
    await loaded();
    expect(document.documentElement.dir).toBe('rtl');
    await expect.element(tile(1).getByTestId('location-status')).toHaveTextContent('متاح');
    const latency = tile(1).getByTestId('location-latency').element();
    expect(latency.textContent).toBe('40 ms');
    expect(getComputedStyle(latency).direction).toBe('ltr');
    // Right to left: the name starts on the right, the latency sits at the left end.
    const name = tile(1).element().querySelector('.velaro-location-name')!.getBoundingClientRect();
    // In a left-to-right row the latency would lie to the right of the name, so this fails if the
    // tile is not mirrored.
    expect(latency.getBoundingClientRect().right).toBeLessThan(name.left);
    await expect.element(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    await expect.element(tile(1).getByRole('button', { name: 'إضافة إلى المفضلة' })).toBeVisible();
  });
});
