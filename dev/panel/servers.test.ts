/*
 * Tests the location list, its growth to long lists and the favourites kept per account. Each test
 * gets a freshly started panel and a signed-in demo token, changes state through the /__dev/
 * endpoints or the favourites call, and reads the result back through the endpoints the app uses.
 * The first group runs on a clock the tests set themselves, so maintenance windows can be checked
 * at exact moments. After a reset the tests sign in again before they read anything that needs a
 * session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { DAY_MS } from './accounts';
import { call, key32, prop, quietPanel, signIn } from './test_support';

const SERVERS = '/api/v1/servers';
const FAVORITES = '/api/v1/favorites';
const HOUR_MS = 60 * 60 * 1000;
/**
 * Fixed because expected values further down spell out dates that depend on it, such as the 10:00
 * start of a maintenance that names none.
 */
const START = Date.parse('2030-03-01T10:00:00Z');

/** The keys of one listed location, exactly the fields the app reads. */
const LOCATION_KEYS = [
  'id', 'name', 'country', 'city', 'countryCode', 'online', 'maintenance', 'probe', 'current',
  'connectable', 'maintenanceState', 'maintenanceInfo', 'health', 'reliability', 'favorite',
].sort();

type Listed = Record<string, unknown>;

/**
 * Checks the status first, so a refused request fails here and not later as a puzzling list
 * mismatch. The array test narrows the type and puts the raw answer into the error.
 */
async function servers(panel: DevPanel, token: string, query = ''): Promise<Listed[]> {
  const answer = await call(panel, 'GET', `${SERVERS}${query}`, { token });
  expect(answer.status).toBe(200);
  const list = prop(answer.json, 'servers');
  if (!Array.isArray(list)) throw new Error(`no server list: ${answer.text}`);
  return list as Listed[];
}

/**
 * Gives undefined for a location that is not listed, which makes a following toMatchObject fail
 * instead of passing unnoticed.
 */
const byId = (list: readonly Listed[], id: number): Listed | undefined => list.find((server) => server['id'] === id);

/** A trial account with the demo password, as trial sign-up would create it. */
async function addTrialAccount(panel: DevPanel, username: string): Promise<void> {
  // signIn is later called with the username alone, so the password hashed here has to be the one
  // it sends. The expiry uses the panel's clock, not the real one, and so stays seven days ahead
  // of the test's time.
  panel.state.addAccount({
    username,
    name: null,
    password: await panel.state.hashPassword('velaro-demo'),
    status: 'active',
    expiresAt: panel.state.now() + 7 * DAY_MS,
    maxDevices: 1,
    devices: new Map(),
    revokeOnConnect: false,
    trial: true,
  });
}

describe('location list', () => {
  let panel: DevPanel;
  let clock: number;
  let token: string;

  beforeEach(async () => {
    clock = START;
    // The panel gets a function that reads the variable, not a fixed time, so assigning clock
    // inside a test moves the panel's time at once.
    panel = await quietPanel({ now: () => clock });
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  const mark = (id: number, body: unknown) => call(panel, 'POST', `/__dev/locations/${id}`, { body });

  it('lists the twelve locations of the plan in English with the fields the app reads', async () => {
    const list = await servers(panel, token, '?lang=en');
    // toEqual compares the order too: the list must come sorted by id.
    expect(list.map((server) => server['id'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const server of list) {
      // Comparing the whole sorted key list catches an added field as well as a missing one, which
      // toMatchObject would let through.
      expect(Object.keys(server).sort()).toEqual(LOCATION_KEYS);
      expect(server['countryCode']).toMatch(/^[A-Z]{2}$/);
      const reliability = server['reliability'];
      // null stands for a location without a reliability figure; in the seeds that is location 12
      // alone, as the next test checks.
      if (reliability !== null) expect(reliability).toSatisfy((value: number) => value >= 0 && value <= 1);
    }
    expect(byId(list, 1)).toEqual({
      id: 1,
      name: 'Frankfurt',
      country: 'Germany',
      city: 'Frankfurt',
      countryCode: 'DE',
      online: true,
      maintenance: false,
      probe: true,
      current: true,
      connectable: true,
      maintenanceState: 'normal',
      maintenanceInfo: null,
      health: 'healthy',
      reliability: 0.99,
      favorite: false,
    });
  });

  it('offers the variety the locations screen shows', async () => {
    const list = await servers(panel, token);
    const ids = (test: (server: Listed) => boolean) => list.filter(test).map((server) => server['id']);
    expect(ids((server) => server['current'] === true)).toEqual([1]);
    expect(ids((server) => server['probe'] === false)).toEqual([7]);
    expect(ids((server) => server['health'] === 'outage')).toEqual([10]);
    expect(ids((server) => server['online'] === false)).toEqual([10]);
    // Two different reasons meet here: 10 is offline through its outage, while 11 is online and
    // still cannot be connected to.
    expect(ids((server) => server['connectable'] === false)).toEqual([10, 11]);
    expect(ids((server) => server['health'] === 'degraded').length).toBeGreaterThan(1);
    expect(ids((server) => server['health'] === 'healthy').length).toBeGreaterThan(1);
    expect(ids((server) => server['reliability'] === null)).toEqual([12]);

    // The window runs from 09:00 to 13:00 and the clock stands at 10:00, so the maintenance is
    // under way.
    expect(byId(list, 8)).toMatchObject({
      maintenance: true,
      maintenanceState: 'maintenance',
      maintenanceInfo: {
        message: 'Network upgrade in progress. Connections resume when the work is done.',
        startsAt: new Date(START - HOUR_MS).toISOString(),
        endsAt: new Date(START + 3 * HOUR_MS).toISOString(),
      },
    });
    // 26 and 28 hours after the start are 12:00 and 14:00 on the next day. Until then the location
    // only announces the work: maintenance stays false and it remains connectable.
    expect(byId(list, 4)).toMatchObject({
      maintenance: false,
      maintenanceState: 'scheduled',
      connectable: true,
      maintenanceInfo: {
        message: 'Planned hardware upgrade. Short interruptions are possible.',
        startsAt: new Date(START + 26 * HOUR_MS).toISOString(),
        endsAt: new Date(START + 28 * HOUR_MS).toISOString(),
      },
    });
  });

  it('answers in Arabic for lang=ar', async () => {
    const list = await servers(panel, token, '?lang=ar');
    // Names and messages are translated, but the country code stays the same in both languages.
    expect(byId(list, 1)).toMatchObject({ name: 'فرانكفورت', city: 'فرانكفورت', country: 'ألمانيا', countryCode: 'DE' });
    expect(byId(list, 8)).toMatchObject({
      name: 'سنغافورة',
      maintenanceInfo: { message: 'جارٍ تحديث الشبكة. تعود الاتصالات بعد انتهاء العمل.' },
    });
    // One letter from the Arabic Unicode block is enough per name; a location whose name was left
    // in English would fail.
    expect(list.every((server) => /[\u0600-\u06FF]/.test(String(server['name'])))).toBe(true);
  });

  // Only the exact value "ar" switches the language. "arabic" shows that a matching prefix is not
  // enough, and "fr" that an unsupported language falls back to English.
  it.each(['', '?lang=en', '?lang=fr', '?lang=arabic'])('answers in English for %j', async (query) => {
    const list = await servers(panel, token, query);
    expect(byId(list, 10)).toMatchObject({ name: 'Dubai', country: 'United Arab Emirates' });
  });

  it('needs a session', async () => {
    expect((await call(panel, 'GET', SERVERS)).status).toBe(401);
  });

  // Each row holds a label, the location id, the body sent to the dev endpoint and the fields
  // expected afterwards. A maintenance without startsAt begins at the current clock, 10:00; one
  // without until has a null endsAt; and a null maintenance clears the one location 8 is seeded
  // with.
  it.each([
    ['unavailable', 3, { available: false }, { connectable: false, online: true }],
    ['in an outage', 2, { health: 'outage' }, { health: 'outage', online: false, connectable: false }],
    ['degraded', 2, { health: 'degraded' }, { health: 'degraded', online: true, connectable: true }],
    [
      'under maintenance',
      5,
      { maintenance: { message: 'Replacing a switch', messageAr: 'استبدال محول', until: '2030-03-01T12:00:00Z' } },
      {
        maintenance: true,
        maintenanceState: 'maintenance',
        maintenanceInfo: { message: 'Replacing a switch', startsAt: '2030-03-01T10:00:00.000Z', endsAt: '2030-03-01T12:00:00.000Z' },
      },
    ],
    [
      'with maintenance ahead',
      5,
      { maintenance: { message: 'Kernel update', startsAt: '2030-03-02T01:00:00Z' } },
      { maintenance: false, maintenanceState: 'scheduled', maintenanceInfo: { startsAt: '2030-03-02T01:00:00.000Z', endsAt: null } },
    ],
    ['out of maintenance', 8, { maintenance: null }, { maintenance: false, maintenanceState: 'normal', maintenanceInfo: null }],
  ])('shows a location marked %s', async (_case, id, body, expected) => {
    expect((await mark(id, body)).status).toBe(200);
    // toMatchObject looks only at the fields named in the row, so a row says nothing about the
    // others.
    expect(byId(await servers(panel, token), id)).toMatchObject(expected);
  });

  it('uses the Arabic maintenance message when one was given, else the English one', async () => {
    await mark(5, { maintenance: { message: 'Replacing a switch', messageAr: 'استبدال محول' } });
    await mark(6, { maintenance: { message: 'Rebooting' } });
    const list = await servers(panel, token, '?lang=ar');
    expect(prop(byId(list, 5)?.['maintenanceInfo'], 'message')).toBe('استبدال محول');
    expect(prop(byId(list, 6)?.['maintenanceInfo'], 'message')).toBe('Rebooting');
  });

  it('leaves out a location that no plan includes', async () => {
    // Not allowed removes the location from the list, unlike available: false above, which keeps
    // it listed but not connectable.
    await mark(2, { allowed: false });
    expect((await servers(panel, token)).map((server) => server['id'])).not.toContain(2);
  });

  it('follows the clock through a scheduled maintenance window, in the list and on connect', async () => {
    // Location 4 is the one with the seeded window. Both helpers send a new request per call, so
    // each sees the clock as it stands then.
    const connectParis = () =>
      call(panel, 'POST', '/api/v1/connect', { token, body: { deviceId: 'device-1', publicKey: key32(1), serverId: 4 } });
    const paris = async () => byId(await servers(panel, token), 4);

    // 27 hours on is 13:00 of the next day, the middle of the 12:00 to 14:00 window. The list and
    // connect have to agree on it.
    clock = START + 27 * HOUR_MS;
    expect(await paris()).toMatchObject({ maintenance: true, maintenanceState: 'maintenance' });
    expect(prop((await connectParis()).json, 'code')).toBe('SERVER_MAINTENANCE');

    // The end is exclusive: at exactly 28 hours the window is over, its info is gone and
    // connecting works again.
    clock = START + 28 * HOUR_MS;
    expect(await paris()).toMatchObject({ maintenance: false, maintenanceState: 'normal', maintenanceInfo: null });
    expect((await connectParis()).status).toBe(200);
  });

  it('lists a subset for trial accounts and refuses the others on connect', async () => {
    await addTrialAccount(panel, 'trial.user@example.com');
    const trialToken = await signIn(panel, 'trial.user@example.com');
    const list = await servers(panel, trialToken);
    expect(list.map((server) => server['id'])).toEqual([1, 2, 3, 5, 8]);
    expect(byId(list, 1)?.['current']).toBe(true);

    const connect = (serverId: number) =>
      call(panel, 'POST', '/api/v1/connect', { token: trialToken, body: { deviceId: 'trial-1', publicKey: key32(9), serverId } });
    // Location 4 is missing from the trial list above, so this must be refused even though the
    // location exists for other plans.
    const refused = await connect(4);
    expect(refused.status).toBe(403);
    expect(prop(refused.json, 'code')).toBe('SERVER_NOT_ALLOWED');
    // The same device and key get through to a location that is on the list, which shows that the
    // 403 was about the location and not the account.
    expect((await connect(5)).status).toBe(200);
  });

  it('marks the first location of the plan current when the default is not in it', async () => {
    // Location 1 is the usual current one. With it taken out of the plan, the lowest remaining id,
    // 2, takes over, and exactly one location is marked.
    await mark(1, { allowed: false });
    const list = await servers(panel, token);
    expect(list.filter((server) => server['current'] === true).map((server) => server['id'])).toEqual([2]);
  });
});

describe('a long location list', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  const scale = (body: unknown) => call(panel, 'POST', '/__dev/locations-scale', { body });

  it('lists 1,000 locations on request: the seeds, then numbered replicas that connect, ping and keep their marks', async () => {
    expect((await scale({ count: 1000 })).json).toEqual({ count: 1000 });
    const list = await servers(panel, token, '?lang=ar');
    expect(list).toHaveLength(1000);
    // Replicas cycle through the twelve seeds: id n repeats seed (n - 1) % 12 + 1 and carries the
    // number floor((n - 1) / 12) + 1. For 991 that is 990 % 12 = 6, so seed 7, and 82 + 1 = 83.
    expect(list.map((server) => server['id'])).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    // 13 repeats Frankfurt, 20 repeats Singapore with its maintenance, 991 repeats Toronto.
    expect(byId(list, 13)).toMatchObject({ name: 'فرانكفورت 2', city: 'فرانكفورت', countryCode: 'DE', health: 'healthy', probe: true });
    // connectable stays true here although the location is under maintenance; the two fields are
    // independent.
    expect(byId(list, 20)).toMatchObject({ name: 'سنغافورة 2', maintenanceState: 'maintenance', connectable: true });
    expect(byId(list, 991)).toMatchObject({ name: 'تورونتو 83', probe: false });
    // City names repeat among replicas, so the number in the name is what keeps all 1000 apart.
    expect(new Set(list.map((server) => server['name'])).size).toBe(1000);

    // Marks the last but one location, 999, so that the later shrink to 999 still includes it.
    // Ping answers for it despite the outage, and connect uses its neighbour 998.
    expect((await call(panel, 'POST', '/__dev/locations/999', { body: { health: 'outage' } })).status).toBe(200);
    expect((await call(panel, 'GET', '/api/v1/ping?server=999', { token })).status).toBe(200);
    const connected = await call(panel, 'POST', '/api/v1/connect', {
      token,
      body: { deviceId: 'device-1', publicKey: key32(1), deviceName: 'Pixel 8', serverId: 998 },
    });
    expect(prop(prop(connected.json, 'config'), 'serverId')).toBe(998);

    // Shrinking keeps the marks of what stays; reset goes back to the seeds.
    await scale({ count: 999 });
    expect(byId(await servers(panel, token), 999)).toMatchObject({ health: 'outage' });
    await call(panel, 'POST', '/__dev/reset', { body: {} });
    // The earlier token is not reused after the reset; a new sign-in supplies the one for this
    // request.
    expect(await servers(panel, await signIn(panel, 'demo'))).toHaveLength(12);
    expect((await call(panel, 'GET', '/__dev/locations-scale')).json).toEqual({ count: 12 });
  });

  // 11 is one fewer than the seeds and 5001 is too many; the others are a fraction, a number sent
  // as text and a missing count.
  it.each([{ count: 11 }, { count: 5001 }, { count: 20.5 }, { count: '1000' }, {}])('refuses %j', async (body) => {
    const answer = await scale(body);
    expect(answer.status).toBe(422);
    // A refused count must leave the list as it was, at the twelve seeds.
    expect(await servers(panel, token)).toHaveLength(12);
  });

  it('starts with the count it was given, and reset returns to it', async () => {
    // This test needs a panel with its own starting count. afterEach closes only the shared one,
    // hence the finally block below.
    const long = await quietPanel({ locationCount: 30 });
    try {
      const longToken = await signIn(long, 'demo');
      expect(await servers(long, longToken)).toHaveLength(30);
      // Shrinks to 12 first, so that the 30 after the reset can only come from the starting count
      // and not from the last one set.
      await call(long, 'POST', '/__dev/locations-scale', { body: { count: 12 } });
      await call(long, 'POST', '/__dev/reset', { body: {} });
      expect(await servers(long, await signIn(long, 'demo'))).toHaveLength(30);
    } finally {
      await long.close();
    }
  });
});

describe('favourites', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  // The default is evaluated at each call, so it picks up the token that beforeEach has just
  // assigned.
  const put = (body: unknown, as = token) => call(panel, 'PUT', FAVORITES, { token: as, body });
  const stored = async (as = token) => prop((await call(panel, 'GET', FAVORITES, { token: as })).json, 'favorites');

  it('stores the list per account in the given order and marks the listed locations', async () => {
    // The second 2 is dropped and the first keeps its place, giving 9, 2, 12. The order is the
    // caller's, not sorted.
    const answer = await put({ favorites: [9, 2, 12, 2] });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ favorites: [9, 2, 12] });
    expect(await stored()).toEqual([9, 2, 12]);

    const list = await servers(panel, token);
    // The location list keeps its own order by id; favourites only set the flag and do not move
    // anything.
    expect(list.filter((server) => server['favorite'] === true).map((server) => server['id'])).toEqual([2, 9, 12]);

    // The same account on another device sees them; another account has its own.
    expect(await stored(await signIn(panel, 'demo', 'device-2'))).toEqual([9, 2, 12]);
    // A second account starts with an empty list, and its own write must not touch the first
    // account's.
    const revoked = await signIn(panel, 'revoked');
    expect(await stored(revoked)).toEqual([]);
    await put({ favorites: [3] }, revoked);
    expect(await stored()).toEqual([9, 2, 12]);
  });

  it('replaces the whole list, an empty one included', async () => {
    await put({ favorites: [1, 2] });
    // An empty array is a valid list that clears the stored one, whereas a body without the field
    // is refused in the next test.
    await put({ favorites: [] });
    expect(await stored()).toEqual([]);
  });

  // In the last two rows the 1 is valid, so they show that a single bad entry refuses the whole
  // list instead of being skipped.
  it.each([
    ['no list', {}],
    ['a list in a text', { favorites: '1,2' }],
    ['an id as a text', { favorites: ['3'] }],
    ['id 0', { favorites: [0] }],
    ['a negative id', { favorites: [-2] }],
    ['a fractional id', { favorites: [2.5] }],
    ['an unknown location', { favorites: [1, 99] }],
    ['null in the list', { favorites: [1, null] }],
  ])('refuses %s with 422 and keeps the stored list', async (_case, body) => {
    // Something has to be stored beforehand; otherwise a refused call that wiped the list would
    // look the same as one that left it alone.
    await put({ favorites: [4] });
    const answer = await put(body);
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
    expect(await stored()).toEqual([4]);
  });

  it.each(['GET', 'PUT'])('needs a session for %s', async (method) => {
    // PUT gets a valid body, so the 401 can only come from the missing session and not from the
    // input check.
    const body = method === 'PUT' ? { favorites: [] } : undefined;
    expect((await call(panel, method, FAVORITES, { body })).status).toBe(401);
  });

  it('forgets them on reset', async () => {
    await put({ favorites: [5] });
    await call(panel, 'POST', '/__dev/reset');
    // Signs in again after the reset, then expects an empty list rather than an error for an
    // account with no favourites.
    expect(await stored(await signIn(panel, 'demo'))).toEqual([]);
  });
});
