// The configuration fetch against a real dev panel: the seeded document, the cached copy,
// and what happens when the panel fails or sends a document that cannot be built.
import { describe, expect, it } from 'vitest';
import { defaultAppConfig } from '../../../../dev/panel/app_config';
import type { FaultSpec } from '../../../../dev/panel/faults';
import { PanelException } from '../../../core/network/panel_exception';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { rejection, withDevPanel } from '../../../test_support/dev_panel_harness';
import { AppConfig } from '../domain/app_config';
import { UpdateStatus } from '../domain/update_info';
import { ContentPreferenceKeys, ContentRepository } from './content_repository';

/**
 * Has to equal `ContentPaths.config`. Faults are registered by route, so one under a different
 * path would not touch the fetch under test.
 */
const CONFIG_ROUTE = '/api/v1/app/config';
const dev = withDevPanel();
const api = dev.api;

/**
 * The default address is read at each call, so inside a running test and not while the module
 * loads. The store is returned with the repository that writes to it, which lets a test inspect
 * the raw cached text.
 */
function repository(cache: Record<string, string> = {}, baseUrl = dev.panel.url) {
  const preferences = MemoryBackedPreferenceStore.inMemory(cache);
  return { preferences, repo: new ContentRepository(api, preferences, baseUrl) };
}

/**
 * Plans a failure for the configuration route only; requests to other routes are answered as
 * usual.
 */
function fault(plan: Omit<FaultSpec, 'route'>): void {
  dev.panel.state.addFault({ route: CONFIG_ROUTE, ...plan });
}

/**
 * Five days differs from the 30 the panel serves, so the number in a result tells which source it
 * came from.
 */
const cachedDocument = JSON.stringify({ trialDays: 5, announcement: 'From the cache' });

describe('ContentRepository.config against the dev panel', () => {
  it('builds the served document and caches it as received', async () => {
    const { repo, preferences } = repository();
    const config = await repo.config();
    expect(config).toMatchObject({
      platformName: 'Velaro Panel',
      trialEnabled: true,
      trialDays: 30,
      support: { enabled: true, phone: '+442079460123' },
      termsVersion: 3,
      update: { status: UpdateStatus.none, latestVersion: '1.3.0' },
      push: undefined,
    });
    expect(config.social.map((link) => link.label)).toEqual(['Telegram', 'X', 'Instagram']);
    // The cache must hold the whole reply, not just the parts `AppConfig` reads. With no entry,
    // the empty text makes `JSON.parse` throw, so a missing write fails the test.
    expect(JSON.parse(preferences.getString(ContentPreferenceKeys.appConfig.name) ?? '')).toEqual(defaultAppConfig());
  });

  it('replaces the cached copy with every reply', async () => {
    const { repo, preferences } = repository({ [ContentPreferenceKeys.appConfig.name]: cachedDocument });
    dev.panel.state.config = { ...defaultAppConfig(), update: { status: 'required' } };
    expect((await repo.config()).update?.status).toBe(UpdateStatus.required);
    // `cachedConfig` reads the store and sends no request, so seeing the new status here proves
    // that the reply was written.
    expect(repo.cachedConfig()?.update?.status).toBe(UpdateStatus.required);
    expect(preferences.getString(ContentPreferenceKeys.appConfig.name)).not.toBe(cachedDocument);
  });

  it('gives the defaults without asking when no address is configured', async () => {
    fault({ status: 500 }); // would fail the fetch if one were made
    const { repo, preferences } = repository({}, '');
    expect(repo.configured).toBe(false);
    // Checks for the very same object: without an address `config` returns the built-in defaults
    // before it fetches, builds or writes anything.
    expect(await repo.config()).toBe(AppConfig.defaults);
    expect(preferences.containsKey(ContentPreferenceKeys.appConfig.name)).toBe(false);
  });

  // The fallback applies to `PanelException` alone, so each of these faults has to arrive as that
  // type, including replies that were delivered but have the wrong shape.
  it.each<[string, Omit<FaultSpec, 'route'>]>([
    ['an unreachable panel', { drop: true }],
    ['an error status', { status: 503 }],
    ['an error envelope', { status: 503, body: { code: 'MAINTENANCE', message: 'Back soon' } }],
    ['a reply that is a list', { body: [] }],
    ['a reply that is not JSON', { malformed: true }],
  ])('falls back to the cached copy on %s', async (_name, plan) => {
    fault(plan);
    const { repo, preferences } = repository({ [ContentPreferenceKeys.appConfig.name]: cachedDocument });
    expect(await repo.config()).toMatchObject({ trialDays: 5, announcement: 'From the cache' });
    // The write comes after a successful fetch, so a failed one leaves the stored text exactly as
    // it was.
    expect(preferences.getString(ContentPreferenceKeys.appConfig.name)).toBe(cachedDocument);
  });

  // The code tells the cases apart: an error envelope keeps its own code, while a lost connection
  // and a reply of the wrong shape get general ones.
  it.each<[string, Omit<FaultSpec, 'route'>, string]>([
    ['an unreachable panel', { drop: true }, 'PANEL_UNREACHABLE'],
    ['an error envelope', { status: 503, body: { code: 'MAINTENANCE', message: 'Back soon' } }, 'MAINTENANCE'],
    ['a reply that is a list', { body: [] }, 'PANEL_ERROR'],
  ])('lets the failure through on %s when nothing is cached', async (_name, plan, code) => {
    fault(plan);
    // With an empty store there is no cached configuration to return, so the error from the fetch
    // is thrown on unchanged.
    const error = await rejection(repository().repo.config());
    expect(error).toBeInstanceOf(PanelException);
    expect(error).toMatchObject({ code });
  });

  // The rows fail at different stages. The cut-off text makes `JSON.parse` throw, the list and the
  // plain text parse but are not records, and the last one is a record that `AppConfig.fromJson`
  // refuses because "14" is text and not a number.
  it.each([
    ['not JSON', '{"trialDays":'],
    ['a list', '[1,2]'],
    ['a text', '"config"'],
    ['a strict key of the wrong type', '{"trialDays":"14"}'],
  ])('treats a cached copy that is %s as absent', async (_name, text) => {
    fault({ drop: true });
    const { repo } = repository({ [ContentPreferenceKeys.appConfig.name]: text });
    expect(repo.cachedConfig()).toBeUndefined();
    // The caller learns why the fetch failed, not that the cached copy was unusable.
    expect(await rejection(repo.config())).toMatchObject({ code: 'PANEL_UNREACHABLE' });
  });

  it('fails with the type error on a strict key of the wrong type, and the next offline start finds the same unusable copy', async () => {
    dev.panel.state.config = { ...defaultAppConfig(), trialDays: '14' };
    const { repo, preferences } = repository({ [ContentPreferenceKeys.appConfig.name]: cachedDocument });
    // The document is built outside the `try`, so this error does not lead to the cached five
    // days. The write has already happened by then, as the next check shows.
    expect(await rejection(repo.config())).toBeInstanceOf(RecordParseError);
    expect(JSON.parse(preferences.getString(ContentPreferenceKeys.appConfig.name) ?? '')).toMatchObject({ trialDays: '14' });

    fault({ drop: true });
    // A second repository over the same store plays the next start of the app. The good copy has
    // been overwritten, so the failed fetch finds nothing it can use.
    const nextStart = new ContentRepository(api, preferences, dev.panel.url);
    expect(await rejection(nextStart.config())).toMatchObject({ code: 'PANEL_UNREACHABLE' });
  });
});

describe('ContentRepository content against the dev panel', () => {
  it.each(['en', 'ar'])('fetches and caches the %s FAQ', async (language) => {
    const { repo, preferences } = repository();
    const items = await repo.faqs(language);
    expect(items.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is what gives this one
    // meaning.
    expect(items.every((item) => item.question !== '' && item.answer !== '')).toBe(true);
    expect(preferences.containsKey(`cache_faq_${language}`)).toBe(true);
    dev.panel.state.addFault({ route: '/api/v1/faqs', drop: true });
    // Without `true` the list cached a moment ago would be younger than six hours and returned
    // without a request. Forcing a refresh runs into the fault, so the equal list can only come
    // from the cache.
    expect(await repo.faqs(language, true)).toEqual(items);
  });

  it('asks for the FAQ in the language given', async () => {
    const { repo } = repository();
    // Both calls share one store. Were the cache key the same for both languages, the second call
    // would get the fresh English list back.
    const [en, ar] = [await repo.faqs('en'), await repo.faqs('ar')];
    expect(en.map((item) => item.question)).not.toEqual(ar.map((item) => item.question));
  });

  it.each([
    ['terms', 'en'],
    ['privacy', 'ar'],
  ] as const)('reads the %s document in %s', async (type, language) => {
    const view = await repository().repo.legal(type, language);
    // The versions are those of the panel's seeded documents: 3 for the terms and 2 for the
    // privacy text.
    expect(view).toMatchObject({ version: type === 'terms' ? 3 : 2, language });
    expect(view.html).toContain('<');
    expect(view.publishedAt).toBeInstanceOf(Date);
  });

  it('lets "NOT_PUBLISHED" through for a document the configuration does not publish', async () => {
    dev.panel.state.config = { ...defaultAppConfig(), legal: { terms: null, privacy: 2 } };
    // `legal` keeps no cache and catches nothing, so the panel's refusal reaches the caller with
    // its code intact.
    expect(await rejection(repository().repo.legal('terms', 'en'))).toMatchObject({ code: 'NOT_PUBLISHED' });
  });

  it('sends feedback with the session token', async () => {
    // A real login is needed because the panel accepts feedback only with a token it knows.
    const session = await api.login(dev.panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'content-test', deviceName: 'Test phone' });
    const token = String(session['token']);
    await repository().repo.sendFeedback({ token, category: 'feature', description: 'Dark widgets please', rating: 5, title: 'Widgets' });
    // The request body carries no user name, so 'demo' shows that the panel found the user through
    // the token. Matching against an array also fixes its length, so exactly one entry was stored.
    expect(dev.panel.state.feedback).toMatchObject([
      { username: 'demo', title: 'Widgets', description: 'Dark widgets please', category: 'feature', rating: 5 },
    ]);
    // Leaves out the optional rating, in which case the key is absent from the body. The refusal
    // concerns the token, as its code shows.
    const unsigned = repository().repo.sendFeedback({ token: 'not-a-token', category: 'app', description: 'abc', title: 'abc' });
    expect(await rejection(unsigned)).toMatchObject({ code: 'UNAUTHENTICATED' });
  });
});
