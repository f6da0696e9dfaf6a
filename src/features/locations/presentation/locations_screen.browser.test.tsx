import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { unexpectedErrorsProvider, sharedPreferencesProvider, vpnRepositoryProvider } from '../../../app/providers';
import type { Ref } from '../../../core/di/container';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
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
import { AccountPreferenceKeys } from '../../account/data/account_preference_keys';

import type { LocationsRepository } from '../data/locations_repository';
import { MaintenanceInfo, MaintenanceState, ServerHealth, VpnLocation, type VpnLocationFields } from '../domain/vpn_location';
import { LocationsController, locationsControllerProvider, locationsRepositoryProvider, type LatencyPing } from './locations_controller';
import { LocationsScreen } from './locations_screen';

const PANEL_SERVER_ID_KEY = AccountPreferenceKeys.chosenLocation.name;
const FAVORITE_SERVER_IDS_KEY = LocationPreferenceKeys.favorites.name;

/** A fixed list from the service; the first `failures` loads fail as an unreachable service would. */
class FakeLocations implements LocationsRepository {
  loads = 0;
  constructor(
    private readonly list: VpnLocation[],
    private readonly failures = 0,
  ) {}
  servers(): Promise<VpnLocation[]> {
    this.loads++;
    if (this.loads <= this.failures) return Promise.reject(new PanelException(PanelErrorCodes.panelUnreachable, 'offline'));
    return Promise.resolve(this.list);
  }
  pushFavorites(): Promise<void> {
    return Promise.resolve();
  }
}

/** Round trips of 40 ms; a location can be held until the test lets its series finish. */
class Pings {
  calls = 0;
  private readonly held = new Map<number, Promise<void>>();

  hold(id: number): () => void {
    let release = () => {};
    this.held.set(id, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  readonly ping: LatencyPing = async (location) => {
    this.calls++;
    await this.held.get(location.id);
    return 40_000;
  };
}

/** Shows the tunnel phase a test gives it; connecting and the handshake wait are scripted. */
class ScriptedVpnController extends VpnController {
  connects = 0;
  private releaseConnect: (() => void) | undefined;

  constructor(
    ref: Ref,
    private readonly phase: TunnelPhase,
    private readonly script: { failure?: VpnFailure; handshake?: boolean; holdConnect?: boolean },
  ) {
    super(ref);
  }

  override build(): VpnViewState {
    return new VpnViewState({ initialized: true, snapshot: new TunnelSnapshot({ phase: this.phase }) });
  }

  override async connect(): Promise<void> {
    this.connects++;
    if (this.script.holdConnect) await new Promise<void>((resolve) => (this.releaseConnect = resolve));
    if (this.script.failure) this.setState(this.state.copyWith({ failure: () => this.script.failure }));
  }

  finishConnect(): void {
    this.releaseConnect?.();
  }

  override async waitForHandshake(): Promise<boolean> {
    return this.script.handshake ?? true;
  }
}

const loc = (id: number, fields: Partial<VpnLocationFields> = {}) => new VpnLocation({ id, name: `Location ${id}`, online: true, ...fields });

interface Setup {
  readonly servers?: VpnLocation[];
  readonly failures?: number;
  readonly prefs?: Record<string, string | number | readonly string[]>;
  readonly phase?: TunnelPhase;
  readonly vpn?: { failure?: VpnFailure; handshake?: boolean; holdConnect?: boolean };
  readonly pings?: Pings;
  /** The controller's clock; the real one unless a test needs fixed check times. */
  readonly now?: () => Date;
  readonly language?: 'en' | 'ar';
}

async function renderLocations(setup: Setup = {}) {
  const prefs = MemoryBackedPreferenceStore.inMemory(setup.prefs);
  const repository = new FakeLocations(setup.servers ?? [], setup.failures);
  const pings = setup.pings ?? new Pings();
  const unexpected = new UnexpectedErrors();
  const errors: unknown[] = [];
  unexpected.subscribe((error) => errors.push(error));
  let vpn: ScriptedVpnController | undefined;
  const { screen, container } = await renderScreen(<LocationsScreen />, {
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
  const loaded = async () => {
    await expect.element(screen.getByTestId('smart-connect')).toBeVisible();
    // The first latency run has ended when the refresh button is enabled again.
    await expect.poll(() => refreshButton().hasAttribute('disabled')).toBe(false);
  };
  const refreshButton = () => screen.container.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!;
  return {
    screen,
    container,
    prefs,
    repository,
    pings,
    errors,
    loaded,
    refreshButton,
    vpn: () => {
      container.read(vpnControllerProvider);
      return vpn!;
    },
    tile: (id: number) => screen.getByTestId(`location-tile-${id}`),
  };
}

/** Ids of the tiles on screen, top to bottom. */
function shownIds(): number[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-location-id]')).map((el) => Number(el.dataset.locationId));
}

/** Opens the favourites tab by tapping it (its host element takes the pointer, not the inner button). */
async function openFavorites() {
  const tab = page.getByRole('tab', { name: 'Favorites' });
  const host = Array.from(document.querySelectorAll('ion-segment-button')).find((b) => b.textContent === 'Favorites')!;
  await page.elementLocator(host).click();
  await expect.element(tab).toHaveAttribute('aria-selected', 'true');
}

function shownToasts(): HTMLIonToastElement[] {
  return Array.from(document.querySelectorAll('ion-toast')).filter((t) => !t.classList.contains('overlay-hidden'));
}

afterEach(async () => {
  await Promise.all(shownToasts().map((t) => t.dismiss()));
});

describe('LocationsScreen search', () => {
  const servers = [
    loc(1, { name: 'Frankfurt', country: 'Germany', countryCode: 'DE' }),
    loc(2, { name: 'North', city: 'Odense', country: 'Denmark', countryCode: 'DK' }),
    loc(3, { name: 'Paris', city: 'Paris', country: 'France', countryCode: 'FR' }),
  ];

  it.each([
    { text: 'De', ids: [1, 2] },
    { text: '  PAR ', ids: [3] },
    { text: 'france', ids: [3] },
    { text: 'dk', ids: [2] },
    { text: '', ids: [1, 2, 3] },
  ])('"$text" shows $ids and keeps the card and the note', async ({ text, ids }) => {
    const { screen, loaded } = await renderLocations({ servers });
    await loaded();
    await screen.getByRole('textbox', { name: 'Search locations' }).fill(text);
    await expect.poll(shownIds).toEqual(ids);
    await expect.element(screen.getByTestId('smart-connect')).toBeVisible();
    await expect.element(screen.getByText(/^Ping is the HTTPS round trip/)).toBeVisible();
  });

  it('shows the empty card when nothing matches, per tab', async () => {
    const { screen, loaded } = await renderLocations({ servers });
    await loaded();
    await screen.getByRole('textbox', { name: 'Search locations' }).fill('zzz');
    await expect.element(screen.getByText('No locations are available for your plan.')).toBeVisible();
    await openFavorites();
    await expect.element(screen.getByText('No favorite servers yet.')).toBeVisible();
  });
});

describe('LocationsScreen favourites', () => {
  const servers = [loc(1), loc(2), loc(3)];

  it('lists favourites in the stored order, moves them, and hides the move buttons while searching', async () => {
    const { screen, loaded, prefs, tile } = await renderLocations({ servers, prefs: { [FAVORITE_SERVER_IDS_KEY]: ['3', '1'] } });
    await loaded();
    expect(screen.getByRole('button', { name: 'Move up' }).query()).toBeNull();

    await openFavorites();
    await expect.poll(shownIds).toEqual([3, 1]);
    await tile(3).getByRole('button', { name: 'Move down' }).click();
    await expect.poll(shownIds).toEqual([1, 3]);
    expect(prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(['1', '3']);
    await tile(3).getByRole('button', { name: 'Move up' }).click();
    await expect.poll(shownIds).toEqual([3, 1]);

    await screen.getByRole('textbox', { name: 'Search locations' }).fill('Location');
    await expect.poll(shownIds).toEqual([3, 1]);
    expect(screen.getByRole('button', { name: 'Move up' }).query()).toBeNull();
  });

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
    const { loaded, tile } = await renderLocations({ servers: [loc(1, { countryCode: 'de' }), loc(2, { countryCode: 'DEU' })] });
    await loaded();
    expect(tile(1).element().querySelector('.velaro-location-badge')?.textContent).toBe('🇩🇪');
    expect(tile(2).element().querySelector('.velaro-location-badge')?.textContent).toBe('🌐');
  });

  it.each([
    { name: 'maintenance wins over online', fields: { maintenanceState: MaintenanceState.maintenance }, label: 'Under maintenance', color: 'rgb(245, 158, 11)' },
    { name: 'disabled', fields: { maintenanceState: MaintenanceState.disabled }, label: 'Offline', color: 'rgb(239, 68, 68)' },
    { name: 'outage', fields: { health: ServerHealth.outage }, label: 'Service outage', color: 'rgb(239, 68, 68)' },
    { name: 'not connectable, not online', fields: { online: false, connectable: false }, label: 'Availability not verified', color: 'rgb(100, 116, 139)' },
    { name: 'online', fields: { health: ServerHealth.degraded }, label: 'Online', color: 'rgb(16, 185, 129)' },
    { name: 'offline', fields: { online: false }, label: 'Offline', color: 'rgb(239, 68, 68)' },
  ])('status of a location: $name', async ({ fields, label, color }) => {
    const { loaded, tile } = await renderLocations({ servers: [loc(1, fields)] });
    await loaded();
    await expect.element(tile(1).getByTestId('location-status')).toHaveTextContent(label);
    const dot = tile(1).element().querySelector('.velaro-location-dot')!;
    expect(getComputedStyle(dot).backgroundColor).toBe(color);
  });

  it('shows the place and the recent reliability', async () => {
    const { loaded, tile } = await renderLocations({ servers: [loc(1, { city: 'Porto', country: 'Portugal', reliability: 0.974 }), loc(2)] });
    await loaded();
    await expect.element(tile(1)).toHaveTextContent('Porto, Portugal');
    await expect.element(tile(1)).toHaveTextContent('Recent reliability: 97%');
    expect(tile(2).element().querySelector('.velaro-location-place')).toBeNull();
    expect(tile(2).element().textContent).not.toContain('Recent reliability');
  });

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
    (tile(1).getByTestId('location-choose').element() as HTMLElement).click();
    await tile(2).getByTestId('location-choose').click();
    await expect.element(tile(2)).toHaveTextContent('Selected');
    expect(getComputedStyle(tile(2).element()).borderTopWidth).toBe('2px');
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(2);
    expect(tile(1).element().textContent).not.toContain('Selected');
  });

  it.each([
    { phase: TunnelPhase.up, messages: ['Saved. Disconnect and connect again to use the new location.'] },
    { phase: TunnelPhase.down, messages: [] },
  ])('choosing while the tunnel is $phase.name shows $messages', async ({ phase, messages }) => {
    const { loaded, tile, prefs } = await renderLocations({ servers: [loc(1), loc(2)], phase });
    await loaded();
    await tile(2).getByTestId('location-choose').click();
    await expect.element(tile(2)).toHaveTextContent('Selected');
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(2);
    await expect.poll(() => shownToasts().map((t) => t.message)).toEqual(messages);
  });
});

describe('LocationsScreen latency', () => {
  it('shows "Unavailable" without a measuring point at once and "…" until the series ends', async () => {
    const pings = new Pings();
    const release = pings.hold(1);
    const noon = new Date(2024, 4, 1, 12, 0, 5);
    const { screen, tile, refreshButton } = await renderLocations({ servers: [loc(1, { probe: true }), loc(2)], pings, now: () => noon });
    await expect.element(tile(2).getByTestId('location-latency')).toHaveTextContent('Unavailable');
    await expect.element(tile(2)).toHaveTextContent('Checked: 12:00:05');
    await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('…');
    expect(tile(1).element().textContent).not.toContain('Checked:');
    await expect.poll(() => refreshButton().hasAttribute('disabled')).toBe(true);

    release();
    await expect.element(tile(1).getByTestId('location-latency')).toHaveTextContent('40 ms');
    await expect.element(tile(1)).toHaveTextContent('Checked: 12:00:05');
    await expect.poll(() => refreshButton().hasAttribute('disabled')).toBe(false);

    const before = pings.calls;
    await screen.getByRole('button', { name: 'Refresh latency' }).click();
    await expect.poll(() => pings.calls).toBe(before + 6);
  });
});

describe('LocationsScreen smart connect', () => {
  it.each([
    { servers: [loc(1, { name: 'Lisbon', probe: true }), loc(2)], line: 'Lisbon: recent latency 40 ms' },
    { servers: [loc(1, { name: 'Oslo' })], line: 'Oslo: fallback selection, latency not measured' },
  ])('names the current choice: $line', async ({ servers, line }) => {
    const { screen, loaded } = await renderLocations({ servers });
    await loaded();
    await expect.element(screen.getByTestId('smart-connect-choice')).toHaveTextContent(line);
    await expect.element(screen.getByRole('button', { name: 'Connect to Best Server' })).toBeEnabled();
  });

  it('disables the button when nothing can be chosen', async () => {
    const { screen, loaded } = await renderLocations({ servers: [loc(1, { maintenanceState: MaintenanceState.maintenance })] });
    await loaded();
    await expect.element(screen.getByTestId('smart-connect-choice')).toHaveTextContent('No verified eligible server is available.');
    await expect.element(screen.getByRole('button', { name: 'Connect to Best Server' })).toBeDisabled();
  });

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
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('disables the button and shows progress while it runs', async () => {
    const { screen, loaded, vpn } = await renderLocations({ servers: [loc(1, { name: 'Lisbon' })], vpn: { holdConnect: true } });
    await loaded();
    const button = screen.getByRole('button', { name: 'Connect to Best Server' });
    await button.click();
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
  it('offers a retry when the list cannot be loaded, and loads again', async () => {
    const { screen, repository, tile } = await renderLocations({ servers: [loc(1, { name: 'Lisbon' })], failures: 1 });
    await expect.element(screen.getByText('Could not load the locations.')).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(tile(1)).toHaveTextContent('Lisbon');
    expect(repository.loads).toBe(2);
    expect(screen.getByText('Could not load the locations.').query()).toBeNull();
  });
});

describe('LocationsScreen in Arabic', () => {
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
    expect(latency.getBoundingClientRect().right).toBeLessThan(name.left);
  });
});
