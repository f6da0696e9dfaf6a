/**
 * The tables of docs/architecture.md marked "(checked)", compared with the code they describe:
 * the features and their imports, the auto-dispose entries, the ports and their bindings, the
 * preference keys and the routes. A row dropped, added or misnamed fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PREFERENCE_KEYS } from '../src/app/preference_keys';
import type { PreferenceKey, PreferenceValue } from '../src/core/storage/preference_key';
import { AccountPreferenceKeys } from '../src/features/account/data/account_preference_keys';
import { ContentPreferenceKeys } from '../src/features/content/data/content_repository';
import { TelemetryPreferenceKeys } from '../src/features/diagnostics/data/connection_telemetry';
import { HistoryPreferenceKeys } from '../src/features/diagnostics/data/history_repository';
import { LocationPreferenceKeys } from '../src/features/locations/data/location_preference_keys';
import { PushPreferenceKeys } from '../src/features/notifications/data/push_preference_keys';
import { PlansPreferenceKeys } from '../src/features/plans/data/plans_preference_keys';
import { ProfilePreferenceKeys } from '../src/features/profiles/data/selected_profile_store';
import { ConnectPreferenceKeys } from '../src/features/vpn/data/chosen_location';
import { SettingsPreferenceKeys } from '../src/features/settings/data/settings_repository';
import { SpeedTestPreferenceKeys } from '../src/features/speedtest/data/speed_history';
import { Paths } from '../src/shared/routing/paths';
import { importedFeatures, isProductionSource } from './lint/feature_cycles.mjs';

/**
 * One level up from scripts. `read` takes paths relative to this root, while `sourceFiles` is
 * given and returns absolute ones.
 */
const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');
const FEATURES = join(SRC, 'features');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

/**
 * Walks every folder below `dir`; the production filter applies to files only, so the tables are
 * compared with shipped code and not with its tests.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return isProductionSource(path) ? [path] : [];
  });
}

/** The body rows of the first table whose header's first cell starts with `heading`, cells without backticks. */
export function tableRows(markdown: string, heading: string): string[][] {
  const lines = markdown.split('\n');
  // Only a bar without a backslash before it separates cells. The backslash itself stays, so `a \|
  // b` in the document comes back as one cell with the backslash still in it.
  const cells = (line: string) =>
    line
      .trim()
      .replace(/^\||\|$/g, '')
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim().replaceAll('`', ''));
  // Any line starting with a bar is a candidate and the first match wins, so a heading has to
  // differ from the first cells of rows earlier in the document.
  const start = lines.findIndex((line) => line.startsWith('|') && cells(line)[0]!.startsWith(heading));
  if (start < 0) throw new Error(`no table headed "${heading}"`);
  const rows: string[][] = [];
  // Skips two lines, the header and its dashes. The first line not starting with a bar ends the
  // table, which keeps a later table's rows out.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(cells(line));
  }
  return rows;
}

/**
 * Read while the module loads, so a missing document fails the whole file before any test runs.
 */
const DOC = read('docs/architecture.md');
/**
 * Joins each row into one string before sorting: the order of rows is free, but the order of
 * columns and the number of duplicates still count.
 */
const sorted = (rows: string[][]) => rows.map((row) => row.join(' | ')).sort();

describe('tableRows', () => {
  it('reads the rows of the named table only, escaped bars kept in their cell', () => {
    // The Key header is at index 4, so reading starts at index 6 and stops at "after", index 8:
    // two rows.
    const markdown = ['| A | B |', '|---|---|', '| one | x |', '', '| Key | Value |', '|---|---|', '| `k` | a \\| b |', '| l | c |', 'after'].join('\n');
    expect(tableRows(markdown, 'Key')).toEqual([
      ['k', 'a \\| b'],
      ['l', 'c'],
    ]);
    expect(() => tableRows(markdown, 'Missing')).toThrow('no table headed');
  });
});

describe('docs/architecture.md', () => {
  // The one table whose row order matters: a feature may import only features listed in earlier
  // rows.
  it('lists every feature once, each importing only the features above it, as the code does', () => {
    const rows = tableRows(DOC, 'Feature');
    const listed = rows.map(([feature]) => feature!);
    const folders = readdirSync(FEATURES, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    // `listed` is copied because `sort` works in place and the document's order is needed below. A
    // feature listed twice makes the lists differ in length and fails here.
    expect([...listed].sort()).toEqual(folders.sort());
    // Starts every folder with an empty set, so a feature that imports no other compares as an
    // empty list.
    const actual = new Map<string, Set<string>>(folders.map((f) => [f, new Set()]));
    for (const file of sourceFiles(FEATURES)) {
      // The first folder below src/features names the owner: vpn/data/x.ts belongs to vpn.
      // Splitting at both slashes keeps this working with Windows paths.
      const own = relative(FEATURES, file).split(/[\\/]/)[0]!;
      for (const target of importedFeatures(file, readFileSync(file, 'utf8'), FEATURES)) actual.get(own)!.add(target);
    }
    // Takes the first and third columns. A blank imports cell becomes an empty list, and "vpn,
    // locations" becomes locations, vpn, to match the sorted sets of the code.
    const documented = rows.map(([feature, , imports = '']) => [feature!, imports.split(',').map((f) => f.trim()).filter(Boolean).sort()] as const);
    // Both sides follow the document's row order, so this compares the imports alone; the order of
    // the features is checked in the loop below.
    expect(documented).toEqual(rows.map(([feature]) => [feature!, [...actual.get(feature!)!].sort()]));
    for (const [index, [feature, imports]] of documented.entries()) {
      // For the third row this holds the first two names. The row itself is not included, so a
      // feature listing itself fails as well.
      const above = listed.slice(0, index);
      expect(imports.filter((f) => !above.includes(f)), `${feature} imports a feature below it`).toEqual([]);
    }
  });

  it('names every auto-dispose entry', () => {
    // Captures up to the first full stop, so the list in the document must not contain one before
    // its end. Without a match the list is empty and the comparison below fails.
    const line = /Auto-dispose entries \*\(checked\)\*:([^.]*)\./.exec(DOC)?.[1] ?? '';
    const documented = [...line.matchAll(/`(\w+)`/g)].map((m) => m[1]!);
    // Cuts each file at every `export const` that begins a line and drops what precedes the first.
    // A piece reaches to the next such export, so the flag is credited to the nearest exported
    // constant above it.
    const declared = sourceFiles(SRC).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split(/^export const /m)
        .slice(1)
        .filter((declaration) => /autoDispose: true/.test(declaration))
        .map((declaration) => /^\w+/.exec(declaration)![0]),
    );
    // Guards the pattern itself: if declarations came to be written differently, an empty result
    // could otherwise agree with an empty list in the document.
    expect(declared.length).toBeGreaterThan(5);
    expect([...documented].sort()).toEqual([...declared].sort());
  });

  it('lists every port with the file declaring it and the app file binding it', () => {
    // Finds ports by the text `export const name = port<`, so a port has to be declared in that
    // form to be counted. Files are given relative to src, as in the table.
    const declared = sourceFiles(FEATURES).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/export const (\w+) = port</g)].map((m) => [m[1]!, relative(SRC, file)]),
    );
    const bindings = read('src/app/app_bindings.ts');
    // Maps each port to the app file overriding it. An override counts only when its constant's
    // name, followed by a comma, occurs in app_bindings.ts; merely exporting it is not enough.
    const bound = new Map(
      sourceFiles(join(SRC, 'app')).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/export const (\w+) = (\w+)\.override/g)]
          .filter((m) => bindings.includes(`${m[1]!},`))
          .map((m) => [m[2]!, relative(SRC, file)] as const),
      ),
    );
    expect(declared.length).toBeGreaterThan(5);
    // A port without a counted override gets "unbound" in place of a file, so a row naming a
    // binding file for it fails.
    const actual = declared.map(([port, file]) => [port!, file!, bound.get(port!) ?? 'unbound']);
    expect(sorted(tableRows(DOC, 'Port').map(([port, declaredIn, boundIn]) => [port!, declaredIn!, boundIn!]))).toEqual(sorted(actual));
  });

  it('lists every preference key with its kind, its file and whether sign-out removes it', () => {
    // Pairs each key group with its file by hand, since a key object does not tell where it was
    // declared. A new group needs an entry here, with its path relative to src.
    const groups: ReadonlyArray<readonly [string, object]> = [
      ['features/account/data/account_preference_keys.ts', AccountPreferenceKeys],
      ['features/content/data/content_repository.ts', ContentPreferenceKeys],
      ['features/diagnostics/data/connection_telemetry.ts', TelemetryPreferenceKeys],
      ['features/diagnostics/data/history_repository.ts', HistoryPreferenceKeys],
      ['features/locations/data/location_preference_keys.ts', LocationPreferenceKeys],
      ['features/notifications/data/push_preference_keys.ts', PushPreferenceKeys],
      ['features/plans/data/plans_preference_keys.ts', PlansPreferenceKeys],
      ['features/profiles/data/selected_profile_store.ts', ProfilePreferenceKeys],
      ['features/vpn/data/chosen_location.ts', ConnectPreferenceKeys],
      ['features/settings/data/settings_repository.ts', SettingsPreferenceKeys],
      ['features/speedtest/data/speed_history.ts', SpeedTestPreferenceKeys],
    ];
    const fileOf = new Map<string, string>();
    for (const [file, keys] of groups) for (const key of Object.values(keys) as PreferenceKey<PreferenceValue>[]) fileOf.set(key.name, file);
    // The app's own list decides which keys must be documented. One whose group is absent above
    // gets a text in the file column that says so, which then shows in the failed comparison.
    const actual = PREFERENCE_KEYS.map((key) => [key.name, key.kind, fileOf.get(key.name) ?? 'a group this test does not know', key.clearedOnSignOut ? 'yes' : 'no']);
    expect(sorted(tableRows(DOC, 'Key'))).toEqual(sorted(actual));
  });

  it('lists every route with its path, screen, feature and page', () => {
    // The routes are read as text, not imported, so the patterns below depend on how the route
    // files are written. Where a required block is not found, the test throws.
    const routes = read('src/app/routing/app_routes.tsx');
    const featureOf = new Map([...routes.matchAll(/const (\w+) = lazyScreen\(\(\) => import\('\.\.\/\.\.\/features\/(\w+)\//g)].map((m) => [m[1]!, m[2]!]));
    // A page component (SignInPage, TicketPage) stands for the screen it renders.
    const screenOf = (element: string) => (featureOf.has(element) ? element : new RegExp(`function ${element}\\(\\)[\\s\\S]*?return <(\\w+)`).exec(routes)![1]!);
    // Builds a row in the table's column order. The feature is looked up by the rendered screen,
    // because a page component has no lazy import of its own.
    const row = (key: string, element: string, page: string) => {
      const screen = screenOf(element);
      return [Paths[key as keyof typeof Paths], key, screen, featureOf.get(screen) ?? 'unknown', page];
    };
    // Each block ends at the first closing bracket that begins a line, so entries of the one are
    // not read as entries of the other.
    const rootBlock = /const ROOT_ROUTES[\s\S]*?\n\];/.exec(routes)![0];
    const tabBlock = /const TABS[\s\S]*?\n\};/.exec(routes)![0];
    // The splash route is taken from the router view and added by hand below, with "app" as its
    // feature.
    const splash = /path=\{Paths\.splash\} element=\{<(\w+)/.exec(read('src/app/routing/app_router_view.tsx'))![1]!;
    const actual = [
      [Paths.splash, 'splash', splash, 'app', 'root'],
      ...[...tabBlock.matchAll(/(\w+): \(\) => <(\w+)/g)].map((m) => row(m[1]!, m[2]!, 'tab')),
      ...[...rootBlock.matchAll(/path: Paths\.(\w+), element: <(\w+)/g)].map((m) => row(m[1]!, m[2]!, 'root')),
    ];
    // Shows that the patterns caught every route: a path they miss, or find twice, fails here
    // before the document is compared.
    expect(actual.map((r) => r[1]).sort()).toEqual(Object.keys(Paths).sort());
    expect(sorted(tableRows(DOC, 'Path'))).toEqual(sorted(actual));
  });
});
