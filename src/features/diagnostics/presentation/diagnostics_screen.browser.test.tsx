// First: React must find the recorder's hook when it starts.
import { rendered, startRecording } from '../../../test_support/render_recorder';
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import { renderScreen } from '../../../test_support/render_app';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { HistoryRepository } from '../data/history_repository';
import { ConnectionRecord, type ConnectionRecordFields } from '../domain/connection_record';
import { DiagnosticsScreen } from './diagnostics_screen';
import { LOG_LIMIT } from './diagnostics_log_controller';

/**
 * Built from local fields, with month index 2 meaning March. The log test expects the clock text
 * 09:00:00, which a moment fixed in UTC would give only in some time zones.
 */
const START = new Date(2025, 2, 1, 9, 0, 0);

/**
 * The given fields are spread last, so they win over the defaults, even when one is passed as
 * undefined. A plain record lasts 65 seconds and carries 2048 bytes down and 1024 up, which the
 * tiles show as 2.0 KB and 1.0 KB.
 */
function record(fields: Partial<ConnectionRecordFields>): ConnectionRecord {
  return new ConnectionRecord({
    profileName: 'Frankfurt',
    endpoint: 'de1.example.net:51820',
    startedAt: START,
    endedAt: new Date(START.getTime() + 65_000),
    rxBytes: 2048,
    txBytes: 1024,
    outcome: 'disconnected',
    handshakeSeen: true,
    ...fields,
  });
}

/**
 * The log, system and initialize values are raw bridge answers, typed unknown because they stand
 * for what the native side sends before the repository reads it.
 */
interface Setup {
  readonly records?: ConnectionRecord[];
  readonly log?: unknown[];
  readonly system?: unknown;
  readonly initialize?: unknown;
  readonly language?: 'en' | 'ar';
}

/**
 * Replaces only the two ends, the preference store and the native bridge. The repository and
 * platform classes between them are the real ones, so a raw answer takes the app's own path to the
 * screen.
 */
async function renderDiagnostics(options: Setup = {}) {
  const prefs = MemoryBackedPreferenceStore.inMemory();
  // Writes to the same store that the override below hands to the app, which is how records added
  // here reach the screen.
  const history = new HistoryRepository(prefs);
  // Stored newest first: add the oldest first.
  for (const r of [...(options.records ?? [])].reverse()) await history.add(r);
  // Answers are set before rendering, so they are ready for whatever the screen asks as it mounts.
  // Without options the tunnel is down, the log is empty and the system answer has no flags.
  const bridge = new FakeVpnBridge()
    .answer('initialize', (options.initialize ?? { snapshot: { phase: 'down' } }) as never)
    .answer('setOptions', {})
    .answer('getDiagnostics', (options.log ?? []) as never)
    .answer('clearDiagnostics', null)
    .answer('getSystemVpnInfo', (options.system ?? {}) as never);
  const rendered = await renderScreen(<DiagnosticsScreen />, {
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
    ],
    language: options.language,
  });
  // The bridge is handed back so that a test can push native events through it and read which
  // methods were called.
  return { ...rendered, bridge };
}

describe('DiagnosticsScreen', () => {
  it('with nothing logged or recorded shows both notes, both "Clear" disabled, and unknown system flags', async () => {
    const { screen } = await renderDiagnostics();
    await expect.element(screen.getByText('No events yet.')).toBeVisible();
    await expect.element(screen.getByText('No connections recorded yet.')).toBeVisible();
    // all() takes the buttons present at that moment without waiting, so the two notes awaited
    // above come first.
    for (const clear of screen.getByRole('button', { name: 'Clear' }).all()) await expect.element(clear).toBeDisabled();
    // The empty system answer leaves both flags undefined, which is a third case next to on and
    // off.
    const unknown = 'Unknown (reported while connected, Android 10+)';
    await expect.element(screen.getByTestId('diag-always-on')).toHaveTextContent(unknown);
    await expect.element(screen.getByTestId('diag-lockdown')).toHaveTextContent(unknown);
    await expect.element(screen.getByTestId('diag-endpoint')).toHaveTextContent('—');
  });

  it('shows each record by outcome; the endpoint stands in for an empty profile name and "?" for a missing code', async () => {
    const { screen } = await renderDiagnostics({
      records: [
        record({ outcome: 'failed', profileName: '', errorCode: undefined }),
        record({ outcome: 'revoked', profileName: 'Paris' }),
        record({ outcome: 'failed', profileName: 'Tokyo', errorCode: 'HANDSHAKE_TIMEOUT' }),
        record({}),
      ],
      system: { supported: true, alwaysOn: true, lockdown: false },
      initialize: {
        snapshot: { phase: 'up', endpoint: 'de1.example.net:51820', resolvedEndpoint: '198.51.100.11:51820', rxBytes: 2048, txBytes: 0, retryAttempts: 2 },
        backendVersion: 'wireguard-go 0.0.1',
        sdkInt: 34,
      },
    });
    // Anchored, because a plain string would also match as part of a longer text.
    await expect.element(screen.getByTestId('diag-state')).toHaveTextContent(/^Up$/);
    await expect.element(screen.getByTestId('diag-resolved')).toHaveTextContent('198.51.100.11:51820');
    await expect.element(screen.getByTestId('diag-rx')).toHaveTextContent('2.0 KB');
    await expect.element(screen.getByTestId('diag-retries')).toHaveTextContent('2');
    await expect.element(screen.getByTestId('diag-backend')).toHaveTextContent('wireguard-go 0.0.1');
    await expect.element(screen.getByTestId('diag-sdk')).toHaveTextContent('34');
    const tiles = screen.getByTestId('diag-history').getByRole('listitem');
    await expect.element(tiles.nth(0)).toHaveTextContent('de1.example.net:51820');
    // The first record has neither name nor code, so its title falls back to the endpoint and its
    // status to the question mark.
    await expect.element(tiles.nth(0)).toHaveTextContent('Failed (?)');
    await expect.element(tiles.nth(1)).toHaveTextContent('Stopped by Android');
    await expect.element(tiles.nth(2)).toHaveTextContent('Failed (HANDSHAKE_TIMEOUT)');
    await expect.element(tiles.nth(3)).toHaveTextContent('Disconnected');
    // Text matchers fold blanks: the two spaces before "↑" are read from the text itself.
    expect(tiles.nth(3).element().textContent).toContain('↓ 2.0 KB  ↑ 1.0 KB · Disconnected');
    await expect.element(screen.getByTestId('diag-always-on')).toHaveTextContent('On');
    await expect.element(screen.getByTestId('diag-lockdown')).toHaveTextContent('Off');
  });

  it.each(['en', 'ar'] as const)('draws every session as a bar, oldest on the left in both languages, so short sessions stand out (%s)', async (language) => {
    // Minutes may be fractions: 0.05 is 3 seconds and 0.1 is 6 seconds.
    const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);
    // Sent bytes are zero, so a bar's traffic is exactly the byte count given here.
    const session = (from: number, minutes: number, bytes: number, outcome: ConnectionRecordFields['outcome'] = 'disconnected') =>
      record({ startedAt: at(from), endedAt: at(from + minutes), rxBytes: bytes, txBytes: 0, outcome });
    // Newest first, as stored: an hour-long session, then three drops of seconds, one of them failed.
    const records = [session(90, 0.05, 1000), session(80, 0.1, 2000, 'failed'), session(70, 0.05, 1000), session(0, 60, 8_000_000)];
    const { screen } = await renderDiagnostics({ records, language });
    const chart = screen.getByTestId('history-chart');
    await expect.element(chart).toBeVisible();
    const name =
      language === 'en'
        ? 'Connection history chart, oldest first: 4 connections, 3 shorter than a minute, the longest 01:00:00.'
        : 'مخطط سجل الاتصالات، الأقدم أولاً: عدد الاتصالات \u20664\u2069، منها \u20663\u2069 أقصر من دقيقة، والأطول \u206601:00:00\u2069.';
    // The chart's accessible name carries its summary: the sessions of 3, 6 and 3 seconds are the
    // three under a minute, and the 60-minute one is the longest.
    await expect.element(screen.getByRole('img', { name })).toBeVisible();
    await expect.element(chart).toHaveTextContent(language === 'en' ? 'Longest 01:00:00' : 'الأطول \u206601:00:00\u2069');
    // Measures the drawn pixels. Each bar's first rect is read as duration and its second as
    // traffic, so this depends on the order in which the chart draws them.
    const bars = [...chart.element().querySelectorAll('[data-testid="bar"]')].map((bar) => {
      const [duration, traffic] = [...bar.querySelectorAll('rect')].map((r) => r.getBoundingClientRect());
      return { left: duration!.left, duration: duration!.height, traffic: traffic!.height, fill: bar.getAttribute('fill') };
    });
    expect(bars).toHaveLength(4);
    // Oldest first, left to right, in both languages.
    expect(bars.map((b) => b.left)).toEqual([...bars.map((b) => b.left)].sort((a, b) => a - b));
    // Drawn oldest first, the hour-long session comes first and the drops follow as minutes 70, 80
    // and 90.
    const [long, ...drops] = bars;
    for (const drop of drops) {
      // The longest drop is 6 of 3600 seconds, a 600th of the long bar. The limit of a twentieth
      // leaves room for a minimum height, while the next check demands that a stub remains.
      expect(drop.duration).toBeLessThan(long!.duration / 20);
      expect(drop.duration).toBeGreaterThan(0);
      expect(drop.traffic).toBeLessThan(long!.traffic / 20);
    }
    // The second drop is the session from minute 80, the only failed one, so it must carry the
    // failure colour.
    expect(drops[1]!.fill).toBe('#EF4444');
  });

  it('lists the log newest first, left to right, and "Clear" empties the native buffer too', async () => {
    const log = [
      { timeMs: START.getTime(), level: 'info', message: 'Tunnel up' },
      { timeMs: START.getTime() + 1_000, level: 'error', message: 'Handshake timed out' },
    ];
    // Arabic is chosen on purpose: only in a right-to-left page does the direction check below
    // prove that the log sets its own.
    const { screen, bridge } = await renderDiagnostics({ log, language: 'ar' });
    const lines = screen.getByTestId('diag-log').getByRole('listitem');
    // Waits for the second row, since the list read below does not wait.
    await expect.element(lines.nth(1)).toBeInTheDocument();
    await expect.element(screen.getByTestId('diag-state')).toHaveTextContent(/^متوقف$/);
    // Compares the raw text, which keeps the two spaces after the time. The bridge sent the older
    // line first, so this also proves the reversal.
    expect(lines.all().map((line) => line.element().textContent)).toEqual(['09:00:01  Handshake timed out', '09:00:00  Tunnel up']);
    expect(getComputedStyle(screen.getByTestId('diag-log').element()).direction).toBe('ltr');
    // Both the log and the history have this button; the log's card comes first on the page.
    await screen.getByRole('button', { name: 'مسح' }).first().click();
    await expect.element(screen.getByText('لا توجد أحداث بعد.')).toBeVisible();
    expect(bridge.calls.map((c) => c.method)).toContain('clearDiagnostics');
  });

  it('draws a new log line as one row, also once the oldest line drops out past the limit', async () => {
    const line = (n: number) => ({ timeMs: START.getTime() + n * 1000, level: 'info', message: `line ${n}` });
    // One line short of the limit, numbered from 0 to LOG_LIMIT - 2, so the first new line fills
    // the log and the second pushes one out.
    const { screen, bridge } = await renderDiagnostics({ log: Array.from({ length: LOG_LIMIT - 1 }, (_, n) => line(n)) });
    const lines = screen.getByTestId('diag-log').getByRole('listitem');
    // The newest initial line must be drawn before recording starts, or the first load would count
    // as well.
    await expect.element(screen.getByText(`line ${LOG_LIMIT - 2}`)).toBeInTheDocument();
    // The limit reached, then passed: the oldest line goes.
    for (const n of [LOG_LIMIT - 1, LOG_LIMIT]) {
      // Restarted for each new line, so the counts below belong to a single event.
      startRecording();
      bridge.emit({ type: 'log', data: line(n) });
      await expect.element(lines.first()).toHaveTextContent(`line ${n}`);
      // One LogLine render means the existing rows were left alone. Keys taken from the row index
      // would shift with each new line and redraw the others.
      expect(rendered()).toMatchObject({ EventLogSection: 1, LogLine: 1 });
    }
    expect(lines.all()).toHaveLength(LOG_LIMIT);
    expect(lines.last().element().textContent).toMatch(/ line 1$/);
  });
});
