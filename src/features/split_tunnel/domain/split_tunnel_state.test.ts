/*
 * Checks the values that an immutable split-tunnel state derives from its fields: whether the
 * draft differs from the saved selection, which apps are listed and which selected packages are
 * missing. A shared builder supplies five apps and a fixed saved selection, so a case usually
 * varies only the draft's packages or a few overriding fields. Expected lists are compared in
 * order, because the native app order and the selection order are both part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { InstalledApp } from './installed_app';
import { SplitMode, SplitTunnelSettings } from './split_tunnel_settings';
import { SplitTunnelState } from './split_tunnel_state';

const app = (packageName: string, label: string, system = false) => new InstalledApp(packageName, label, undefined, system);
const APPS = [
  app('com.android.chrome', 'Chrome'),
  app('com.whatsapp', 'WhatsApp'),
  app('org.telegram.messenger', 'Telegram'),
  app('com.android.settings', 'Settings', true),
  app('com.example.mybank', 'My Bank'),
];

/**
 * Overrides are spread last, so they win over the defaults, the draft built from `packages`
 * included.
 */
const state = (packages: string[], changes: Partial<ConstructorParameters<typeof SplitTunnelState>[0]> = {}) =>
  new SplitTunnelState({
    apps: APPS,
    saved: new SplitTunnelSettings(SplitMode.exclude, ['com.whatsapp', 'com.android.chrome']),
    draft: new SplitTunnelSettings(SplitMode.exclude, packages),
    loadingApps: false,
    ...changes,
  });
const names = (s: SplitTunnelState) => s.visibleApps.map((a) => a.packageName);

describe('SplitTunnelState', () => {
  it('starts with mode all, nothing selected, apps loading', () => {
    const initial = SplitTunnelState.initial;
    expect(initial).toMatchObject({ loadingApps: true, query: '', saving: false, dropped: [], apps: [] });
    expect(initial.draft.mode).toBe(SplitMode.all);
    expect(initial.dirty).toBe(false);
  });

  // Only the reordered case gets as far as comparing names; the other two already differ in set
  // size, 1 or 3 against 2.
  it.each<[string, string[], boolean]>([
    ['the same packages in another order', ['com.android.chrome', 'com.whatsapp'], false],
    ['one package fewer', ['com.whatsapp'], true],
    ['one package more', ['com.whatsapp', 'com.android.chrome', 'com.example.mybank'], true],
  ])('is dirty with %s: %s', (_, packages, dirty) => {
    expect(state(packages).dirty).toBe(dirty);
  });

  it('is dirty for a changed mode only', () => {
    const s = state(['com.whatsapp', 'com.android.chrome']);
    expect(s.copyWith({ draft: s.draft.copyWith({ mode: SplitMode.include }) }).dirty).toBe(true);
  });

  // The draft selects My Bank before WhatsApp, yet WhatsApp comes first: selection decides the
  // group, and the app list decides the order inside it.
  it('lists the selected apps first, each group in the native order', () => {
    expect(names(state(['com.example.mybank', 'com.whatsapp']))).toEqual([
      'com.whatsapp',
      'com.example.mybank',
      'com.android.chrome',
      'org.telegram.messenger',
    ]);
  });

  it.each<[string, string[]]>([
    ['  TELE ', ['org.telegram.messenger']],
    ['whatsapp', ['com.whatsapp']],
    // Found by the package name although no label contains it.
    ['android.chrome', ['com.android.chrome']],
    ['nothing like it', []],
    ['', ['com.android.chrome', 'com.whatsapp', 'org.telegram.messenger', 'com.example.mybank']],
  ])('finds %j', (query, expected) => {
    expect(names(state([], { query }))).toEqual(expected);
  });

  it('hides system apps unless shown or selected', () => {
    expect(names(state([]))).not.toContain('com.android.settings');
    expect(names(state([], { showSystemApps: true }))).toContain('com.android.settings');
    // Selecting a system app is enough to list it, and it moves ahead of the four unselected apps.
    expect(names(state(['com.android.settings']))[0]).toBe('com.android.settings');
  });

  it('counts selected packages without an installed app as missing, in selection order', () => {
    expect(state(['com.gone.two', 'com.whatsapp', 'com.gone.one']).missing).toEqual(['com.gone.two', 'com.gone.one']);
  });
});
