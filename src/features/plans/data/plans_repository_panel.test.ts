// The plans repository against a real dev panel: both languages, the device's copy per
// language, and what an unreadable answer or copy does.
import { describe, expect, it } from 'vitest';
import { PanelException } from '../../../core/network/panel_exception';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { formatLocalIso } from '../../../core/utils/iso_time';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { rejection, withDevPanel } from '../../../test_support/dev_panel_harness';
import { PLANS_CACHE_KEY } from './plans_preference_keys';
import { PLANS_PATH, PlansRepository } from './plans_repository';

/**
 * Only the plans route is given faults below, so signing in inside `repository` keeps working.
 * Each test builds its repository first and then adds the fault or changes the panel's state.
 */
const dev = withDevPanel();
const api = dev.api;
/**
 * Months count from zero, so this is 2 May 2025, 10:30 local time. The repository's clock is
 * pinned to it, which lets both the snapshot's time and the stored `at` be compared exactly.
 */
const FETCHED = new Date(2025, 4, 2, 10, 30, 0);
let token: string;

/**
 * Signs in for a real token and seeds the preference store with `cache`. When `options` holds no
 * `stillCurrent`, the repository falls back to its own default, which lets the copy be written.
 */
async function repository(cache: Record<string, string> = {}, options: { stillCurrent?: () => boolean } = {}) {
  const session = await api.login(dev.panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'plans-test', deviceName: 'Test phone' });
  token = String(session['token']);
  const preferences = MemoryBackedPreferenceStore.inMemory(cache);
  return { preferences, repo: new PlansRepository(api, preferences, dev.panel.url, token, { now: () => FETCHED, ...options }) };
}

/**
 * One seeded store entry in the JSON shape that `load` writes. The default time, 5 January 2025 at
 * 08:00, differs from `FETCHED`, so a test can tell a copy's time from that of a fresh answer.
 * `data` is unknown so that broken shapes can be stored too.
 */
const copy = (lang: string, data: unknown, at = formatLocalIso(new Date(2025, 0, 5, 8, 0))) => ({
  [PLANS_CACHE_KEY.name]: JSON.stringify({ lang, at, data }),
});

describe('PlansRepository against the dev panel', () => {
  it.each([
    ['en', 'Standard'],
    ['ar', 'القياسية'],
  ])('loads the %s plans with the current one and the renewal number, and keeps a copy', async (lang, current) => {
    const { repo, preferences } = await repository();
    const snapshot = await repo.load(lang);
    expect(snapshot).toMatchObject({ plan: current, whatsapp: '+442079460456', stale: false, at: FETCHED });
    // Exactly one plan may be marked current, and its name must match the subscription's plan in
    // the same language.
    expect(snapshot.plans.filter((p) => p.current).map((p) => p.name)).toEqual([current]);
    expect(snapshot.plans.find((p) => p.durationUnit === 'days')).toMatchObject({ durationAmount: 7, maxDevices: 1, dataLimitGb: 20 });
    expect(snapshot.instructions).toBeTruthy();
    expect(snapshot.expiresAt).toBeInstanceOf(Date);
    // With nothing stored, the empty text makes `JSON.parse` throw, so a missing copy fails the
    // test here.
    const stored = JSON.parse(preferences.getString(PLANS_CACHE_KEY.name) ?? '') as Record<string, unknown>;
    // `whatsapp` is expected under `renewal` because the copy keeps the answer as received, not
    // the parsed snapshot.
    expect(stored).toMatchObject({ lang, at: formatLocalIso(FETCHED), data: { renewal: { whatsapp: '+442079460456' } } });
  });

  it('shows the copy of the same language with its own time when the service cannot be reached', async () => {
    const { repo } = await repository(copy('ar', { plans: [{ name: 'الأساسية' }] }));
    // A dropped request surfaces as "PANEL_UNREACHABLE", the one code for which `load` looks at
    // the copy.
    dev.panel.state.addFault({ route: PLANS_PATH, drop: true });
    const snapshot = await repo.load('ar');
    expect(snapshot).toMatchObject({ stale: true, at: new Date(2025, 0, 5, 8, 0) });
    expect(snapshot.plans.map((p) => p.name)).toEqual(['الأساسية']);
  });

  // The rows stop `cachedPlans` at different steps: the language check, the JSON parse, the time,
  // the shape of `data`, and the reading of the plans. `{}` is readable data, so in the two time
  // rows the time alone spoils the copy. In every row `load` then rethrows the original error.
  it.each([
    ['a copy in another language', copy('en', { plans: [] })],
    ['a copy that is not JSON', { [PLANS_CACHE_KEY.name]: '{"lang":"ar",' }],
    ['a copy without a time', { [PLANS_CACHE_KEY.name]: JSON.stringify({ lang: 'ar', data: {} }) }],
    ['a copy whose time is no date', copy('ar', {}, 'yesterday')],
    ['a copy whose data is a list', copy('ar', [])],
    ['a copy whose data no longer reads', copy('ar', { plans: {} })],
    ['no copy at all', {}],
  ])('lets the unreachable service through with %s', async (_name, cache) => {
    const { repo } = await repository(cache);
    dev.panel.state.addFault({ route: PLANS_PATH, drop: true });
    expect(await rejection(repo.load('ar'))).toMatchObject({ code: 'PANEL_UNREACHABLE' });
  });

  it('lets other failures through even with a copy', async () => {
    // This copy is usable, since empty data reads as an empty snapshot, so only the error code
    // keeps it from being shown.
    const { repo } = await repository(copy('en', {}));
    dev.panel.state.addFault({ route: PLANS_PATH, status: 503, body: { code: 'MAINTENANCE', message: 'Back soon' } });
    expect(await rejection(repo.load('en'))).toMatchObject({ code: 'MAINTENANCE' });
  });

  it('fails an answer with a wrong-typed value and keeps the earlier copy', async () => {
    const earlier = copy('en', { plans: [] });
    const { repo, preferences } = await repository(earlier);
    // The text duration makes parsing throw before the write is reached. `times: 1` limits the
    // fault to the first load, so the second one gets the panel's normal answer.
    dev.panel.state.addFault({ route: PLANS_PATH, body: { plans: [{ name: 'Basic', duration: '1 month' }] }, times: 1 });
    expect(await rejection(repo.load('en'))).toBeInstanceOf(RecordParseError);
    expect(preferences.getString(PLANS_CACHE_KEY.name)).toBe(earlier[PLANS_CACHE_KEY.name]);
    expect((await repo.load('en')).plans.length).toBeGreaterThan(0);
  });

  it('fails without a session before asking', async () => {
    // If a request were sent, this fault would answer it with a 500, so "UNAUTHENTICATED" shows
    // that the token is checked first.
    dev.panel.state.addFault({ route: PLANS_PATH, status: 500 });
    const error = await rejection(new PlansRepository(api, MemoryBackedPreferenceStore.inMemory(), dev.panel.url, undefined).load('en'));
    expect(error).toBeInstanceOf(PanelException);
    expect(error).toMatchObject({ code: 'UNAUTHENTICATED', message: 'Not signed in' });
  });

  it('writes no copy for an answer that arrives after its session ended', async () => {
    let current = true;
    const { repo, preferences } = await repository({}, { stillCurrent: () => current });
    // The delay keeps the answer pending while `current` is switched off below. `load` asks
    // `stillCurrent` only after the answer has been parsed, so it sees false, skips the write and
    // still resolves.
    dev.panel.state.addFault({ route: PLANS_PATH, delayMs: 100 });
    const loading = repo.load('en');
    current = false;
    await loading;
    expect(preferences.containsKey(PLANS_CACHE_KEY.name)).toBe(false);
  });

  it('lists no plan when none is published, and no WhatsApp button for an invalid number', async () => {
    const { repo } = await repository();
    dev.panel.state.plans.published = false;
    // Null instructions count as absent, and a number starting with 00 instead of a plus sign does
    // not match the accepted pattern.
    dev.panel.state.plans.renewal = { instructions: null, whatsapp: '00442079460456' };
    expect(await repo.load('en')).toMatchObject({ plans: [], instructions: undefined, whatsapp: undefined });
  });
});
