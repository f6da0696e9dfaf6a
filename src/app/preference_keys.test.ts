/*
 * Guards the registry of stored preference keys in two ways. The first tests compare the registry
 * and its sign-out subset with fixed lists of names; the later ones read the source text under src
 * and search it with regular expressions, to find keys declared outside the registry and direct
 * access to the store. The scan works on text, so it also covers modules that the registry never
 * imports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PREFERENCE_KEYS, SIGN_OUT_KEYS } from './preference_keys';

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out, so key names and store calls written in tests don't count as the
    // app's own.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the preference keys', () => {
  it('are the stored state of the app, each declared once', () => {
    const names = PREFERENCE_KEYS.map((key) => key.name);
    // Two declarations with one name would share a single stored value; the set would then be
    // smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // The list is exact: an added, renamed or dropped key fails here until the list is changed
    // too. Both sides are sorted, so the order of registration doesn't matter.
    expect([...names].sort()).toEqual(
      [
        'panel_url',
        'panel_username',
        'panel_subscription',
        'panel_server_id',
        'favorite_server_ids',
        'smart_connect_failures',
        'smart_connect_last_switch',
        'selected_profile_id',
        'connection_history_v1',
        'share_connection_stats',
        'cache_app_config',
        'cache_faq_en',
        'cache_faq_ar',
        'push_token_last',
        'plans_cache_v1',
        'locale_code',
        'theme_mode',
        'ip_check_enabled',
        'ip_check_url',
        'notification_prompt_shown',
        'speed_test_history',
        'push_firebase_options',
      ].sort(),
    );
  });

  it("that signing out removes are the account's: its subscription, location, favourites, push token, plans and connection history", () => {
    expect(SIGN_OUT_KEYS.map((key) => key.name).sort()).toEqual(
      ['panel_subscription', 'panel_server_id', 'favorite_server_ids', 'push_token_last', 'plans_cache_v1', 'connection_history_v1'].sort(),
    );
  });

  it('are all in the registry: no feature declares a key the sign-out cannot see', () => {
    // The group captures a single-quoted name given as first argument, also when it starts on the
    // next line. matchAll requires the g flag.
    const declared = /\b(?:textKey|integerKey|flagKey|textListKey)\(\s*'([^']+)'/g;
    const names = sourceFiles(SRC).flatMap((path) => [...readFileSync(path, 'utf8').matchAll(declared)].map((m) => m[1]!));
    const registered = new Set(PREFERENCE_KEYS.map((key) => key.name));
    expect(names.filter((name) => !registered.has(name))).toEqual([]);
  });

  it('are read and written only through their declarations', () => {
    // It has no g flag, so test() carries no position over from one line to the next.
    const raw = /\.(getString|getInt|getBool|getStringList|setString|setInt|setBool|setStringList|remove)\(/;
    // A line offends only if it has both an accessor call and the word prefs or preferences; a
    // remove( on some other collection passes. The storage layer itself is exempt.
    const offenders = sourceFiles(SRC)
      .filter((path) => !path.includes(join('core', 'storage')))
      .filter((path) => readFileSync(path, 'utf8').split('\n').some((line) => raw.test(line) && /prefs|preferences/i.test(line)))
      .map((path) => relative(SRC, path));
    expect(offenders).toEqual([]);
  });
});
