// First: React must find the recorder's hook when it starts.
import { rendered, startRecording } from '../../../test_support/render_recorder';
import { describe, expect, it } from 'vitest';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import type { Ref } from '../../../core/di/container';
import { renderScreen } from '../../../test_support/render_app';
import type { VpnRepository } from '../../vpn/data/vpn_repository';
import { TunnelPhase, TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { VpnController, vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { VpnViewState } from '../../vpn/presentation/vpn_view_state';
import { LoadedLatency } from '../domain/loaded_latency';
import { SpeedResult } from '../domain/speed_result';
import { SpeedTestController, speedTestControllerProvider } from './speed_test_controller';
import { SpeedTestScreen } from './speed_test_screen';
import { SpeedTestState, type SpeedTestStateFields } from './speed_test_state';

/**
 * Pins the tunnel to one phase for a whole case: the route banner selects `snapshot.phase`, so
 * this value alone decides which of its two texts appears.
 */
class StubVpnController extends VpnController {
  constructor(
    ref: Ref,
    private readonly phase: TunnelPhase,
  ) {
    // `phase` is assigned once this call returns, so `build` gives the chosen phase only when it
    // runs after construction.
    super(ref);
  }
  override build(): VpnViewState {
    return new VpnViewState({ initialized: true, snapshot: new TunnelSnapshot({ phase: this.phase }) });
  }
}

/** Shows a given state; counts what the buttons ask for. */
class StubSpeedTestController extends SpeedTestController {
  /**
   * Keeps the button requests in order. `start` and `cancel` only add to it and leave the state
   * alone, so a case moves the screen on with `show`.
   */
  readonly asked: string[] = [];
  constructor(
    ref: Ref,
    private readonly shown: SpeedTestState,
  ) {
    // The real constructor still runs and watches `speedHistoryProvider`, so that provider has to
    // resolve here too. The overridden `build` then skips the history load and the dispose hook.
    super(ref);
  }
  override build(): SpeedTestState {
    return this.shown;
  }
  override async start(): Promise<void> {
    this.asked.push('start');
  }
  override cancel(): void {
    this.asked.push('cancel');
  }
  /**
   * Lays the given fields over the current state, as a progress tick would. Omitted fields keep
   * their value, and the frozen history list is passed on as the same object, so selectors on it
   * see no change.
   */
  show(fields: Partial<SpeedTestStateFields>): void {
    this.setState(new SpeedTestState({ ...this.state, ...fields }));
  }
}

/**
 * Months count from zero, so 2 is March. The parts are local time, matching the expected "Mar 1,
 * 2025 14:05".
 */
const AT = new Date(2025, 2, 1, 14, 5);
/**
 * The figures make rounding visible: 94.26 reads 94.3, 11.04 reads 11.0, a ping of 12.5 reads 13
 * and 17,400 ms reads 00:00:17. The byte count is 130 × 1,048,576, hence "130 MB".
 */
const RESULT = new SpeedResult({ at: AT, down: 94.26, up: 11.04, ping: 12.5, jitter: 1.24, ms: 17_400, bytes: 136_314_880, vpn: true, server: 'Frankfurt' });
/**
 * Carries no loaded latency, which makes it the result whose rows must read "Not measured".
 */
const OLDER = new SpeedResult({ at: new Date(2025, 1, 3, 9, 30), down: 50, up: 10, ping: 20, jitter: 1, ms: 17_000, bytes: 1, vpn: false });

/**
 * Renders the screen over stub controllers. `fields` are spread last over an idle state, so a case
 * names only what differs. The repository is an empty object: it satisfies the dependency, but
 * calling a method on it would throw.
 */
async function renderSpeed(fields: Partial<SpeedTestStateFields> = {}, options: { tunnel?: TunnelPhase; language?: 'en' | 'ar' } = {}) {
  let controller: StubSpeedTestController | undefined;
  const state = new SpeedTestState({ phase: 'idle', progress: 0, history: [], ...fields });
  const { screen } = await renderScreen(<SpeedTestScreen />, {
    overrides: [
      vpnRepositoryProvider.overrideWithValue({} as VpnRepository),
      vpnControllerProvider.overrideWith((ref) => new StubVpnController(ref, options.tunnel ?? TunnelPhase.down)),
      speedTestControllerProvider.overrideWith((ref) => (controller = new StubSpeedTestController(ref, state))),
    ],
    language: options.language,
  });
  // The speed controller is created inside its override, when the screen first asks for it.
  // Waiting for the gauge ensures that has happened, which the non-null assertion on the return
  // relies on.
  await expect.element(screen.getByTestId('speed-gauge')).toBeVisible();
  return { screen, controller: controller! };
}

/**
 * With a ping of 10.2 the download samples give 170 ms, 159.8 over idle, shown as +160. The upload
 * samples give 50 ms, 39.8 over idle, shown as +40. The assertions are needed because the type of
 * `fromSamples` allows no value.
 */
const LOADED = new SpeedResult({
  at: new Date(2025, 2, 2, 8, 15),
  down: 80,
  up: 20,
  ping: 10.2,
  jitter: 1,
  ms: 17_000,
  bytes: 1,
  vpn: false,
  downLoaded: LoadedLatency.fromSamples([150, 160, 170, 240])!,
  upLoaded: LoadedLatency.fromSamples([40, 50, 60])!,
});

/**
 * Queries the page afresh on each call, so it can be polled. The angle runs from -180 for an empty
 * gauge to 0 at the far end.
 */
const rotation = () => Number(document.querySelector('[data-testid="speed-gauge-fill"]')!.getAttribute('data-rotation'));

describe('Speed test screen', () => {
  it('starts idle: an empty gauge, dashes, "Start test", the route it would take', async () => {
    const { screen, controller } = await renderSpeed();
    expect(rotation()).toBe(-180);
    await expect.element(screen.getByTestId('speed-gauge-value')).toHaveTextContent('—');
    await expect.element(screen.getByTestId('speed-phase')).toHaveTextContent('Mbps · Ready');
    await expect.element(screen.getByTestId('speed-download')).toHaveTextContent('—');
    await expect.element(screen.getByTestId('speed-route-banner')).toHaveTextContent('VPN disconnected: this measures your normal internet connection to our server.');
    await screen.getByRole('button', { name: 'Start test' }).click();
    expect(controller.asked).toEqual(['start']);
  });

  it('moves the gauge with the live rate and offers cancel while running', async () => {
    const { screen, controller } = await renderSpeed({ phase: 'download', current: 30.6, download: 30.6, ping: 12.4, progress: 0.4 }, { tunnel: TunnelPhase.up });
    await expect.element(screen.getByTestId('speed-route-banner')).toHaveTextContent('VPN connected: the test runs through the tunnel to your VPN server.');
    // Zero decimals means a tolerance of half a degree around the middle of the arc.
    expect(rotation()).toBeCloseTo(-90, 0);
    await expect.element(screen.getByTestId('speed-ping')).toHaveTextContent('12');
    await expect.element(screen.getByRole('progressbar', { name: 'Progress of this phase' })).toBeVisible();
    // `download` is left out and so stays 30.6 from the state before, which the check of that
    // figure below depends on.
    controller.show({ phase: 'upload', current: 1_200, upload: 1_200 });
    await expect.element(screen.getByTestId('speed-phase')).toHaveTextContent('Mbps · Upload');
    await expect.poll(rotation).toBe(0);
    await expect.element(screen.getByTestId('speed-download')).toHaveTextContent('30.6');
    await screen.getByRole('button', { name: 'Cancel' }).click();
    expect(controller.asked).toEqual(['cancel']);
  });

  // The tick leaves phase, ping, upload and history as they were, so their selectors return equal
  // values. Of the three memoised figures only the download text changes, hence one `Metric`
  // render.
  it('redraws on a progress tick only the gauge and the figure that moved, not the page, the button or the history', async () => {
    const { screen, controller } = await renderSpeed({ phase: 'download', current: 30.6, download: 30.6, ping: 12.4, progress: 0.4, history: [RESULT, OLDER] }, { tunnel: TunnelPhase.up });
    await expect.element(screen.getByTestId('speed-chart')).toBeVisible();
    // Recording begins once the chart is visible, so that the first render of the page is not
    // counted.
    startRecording();
    controller.show({ current: 41.5, download: 41.5, progress: 0.5 });
    await expect.element(screen.getByTestId('speed-download')).toHaveTextContent('41.5');
    const counts = rendered();
    // A partial match, because components such as `SpeedLive` also render on the tick and are not
    // listed.
    expect(counts).toMatchObject({ SpeedGauge: 1, Metric: 1 });
    const untouched = ['SpeedTestScreen', 'ScreenPage', 'TitleBar', 'MessageBanner', 'IonButton', 'History', 'SpeedHistoryChart', 'SpeedChart'];
    expect(untouched.filter((name) => name in counts)).toEqual([]);
  });

  it('shows the last result, its details and the history newest first', async () => {
    const { screen } = await renderSpeed({ phase: 'done', download: 94.26, upload: 11.04, ping: 12.5, progress: 1, result: RESULT, history: [RESULT, OLDER] });
    await expect.element(screen.getByRole('button', { name: 'Test again' })).toBeVisible();
    await expect.element(screen.getByTestId('speed-gauge-value')).toHaveTextContent('94.3');
    await expect.element(screen.getByTestId('speed-tested')).toHaveTextContent('Mar 1, 2025 14:05');
    await expect.element(screen.getByTestId('speed-route')).toHaveTextContent('Frankfurt');
    await expect.element(screen.getByText('00:00:17')).toBeVisible();
    await expect.element(screen.getByText('1.2 ms')).toBeVisible();
    // An exact match, so a longer text that merely contains "130 MB" does not count.
    await expect.element(screen.getByText('130 MB', { exact: true })).toBeVisible();
    const lines = screen.getByTestId('speed-history-line').elements().map((e) => e.textContent);
    expect(lines).toEqual(['↓ 94.3  ↑ 11.0 Mbps  ·  13 ms', '↓ 50.0  ↑ 10.0 Mbps  ·  20 ms']);
  });

  it.each<[string, Partial<SpeedTestStateFields>, string, string]>([
    ['signed out', { phase: 'failed', error: 'SIGNED_OUT' }, 'speed-failed', 'Sign in to run a speed test.'],
    ['a service failure, with its code', { phase: 'failed', error: 'SPEEDTEST_DISABLED' }, 'speed-failed', 'The test could not finish. Check your connection and try again.\nError code: \u2066SPEEDTEST_DISABLED\u2069'],
    ['a cancel', { phase: 'cancelled' }, 'speed-cancelled', 'Test cancelled.'],
  ])('explains %s, with no details and "Start test" again', async (_, fields, testId, text) => {
    const { screen } = await renderSpeed({ ...fields, history: [OLDER] });
    // Whitespace is kept as it is, so the line break between the sentence and the error code is
    // part of the check. The escapes are Unicode marks that isolate the code's text direction.
    await expect.element(screen.getByTestId(testId)).toHaveTextContent(text, { normalizeWhitespace: false });
    // The history holds a result here, yet details need a chosen result or one in `result`, and
    // these states have neither. The button wording depends on `result` in the same way.
    expect(screen.getByText('Details').elements()).toHaveLength(0);
    await expect.element(screen.getByRole('button', { name: 'Start test' })).toBeVisible();
  });

  it('reads in Arabic, with the figures and dates left to right', async () => {
    const { screen } = await renderSpeed({ phase: 'done', download: 94.26, upload: 11.04, ping: 12.5, progress: 1, result: RESULT, history: [RESULT] }, { language: 'ar' });
    await expect.element(screen.getByRole('button', { name: 'أعد الاختبار' })).toBeVisible();
    await expect.element(screen.getByTestId('speed-phase')).toHaveTextContent('\u2066Mbps\u2069 · انتهى');
    const line = screen.getByTestId('speed-history-line').element();
    expect(getComputedStyle(line).direction).toBe('ltr');
    // Western digits in the Arabic month form.
    await expect.element(screen.getByTestId('speed-tested')).toHaveTextContent(/2025 14:05$/);
  });

  it('shows latency under load with its grade, and an older result\'s as not measured', async () => {
    const { screen } = await renderSpeed({ phase: 'done', download: 80, upload: 20, ping: 10.2, progress: 1, result: LOADED, history: [LOADED, OLDER] });
    await expect.element(screen.getByTestId('speed-loaded-download')).toHaveTextContent('\u2066170 ms\u2069 (90% under \u2066240 ms\u2069), \u2066+160 ms\u2069 over idle');
    await expect.element(screen.getByTestId('speed-loaded-upload')).toHaveTextContent('\u206650 ms\u2069 (90% under \u206660 ms\u2069), \u2066+40 ms\u2069 over idle');
    // The download added 160 ms: grade C (60 to 200 ms).
    await expect.element(screen.getByTestId('speed-responsiveness')).toHaveTextContent('C · Fair: calls may stutter while something downloads');

    // The chart draws oldest left; its column shows that result's details, absent figures as such.
    const columns = screen.getByTestId('chart-column');
    // The stored list is newest first and the columns are reversed: 09:30 belongs to February 3
    // and 08:15 to March 2, so the order follows the date and not the clock.
    expect(columns.elements().map((e) => e.textContent)).toEqual(['09:30', '08:15']);
    // Choosing a column takes precedence over `result`, so the details switch from the loaded
    // result to the older one.
    await screen.getByRole('button', { name: /^Feb 3, 2025 09:30\. Download/ }).click();
    await expect.element(screen.getByTestId('speed-tested')).toHaveTextContent('Feb 3, 2025 09:30');
    await expect.element(screen.getByTestId('speed-loaded-download')).toHaveTextContent('Not measured');
    await expect.element(screen.getByTestId('speed-responsiveness')).toHaveTextContent('Not measured');
    expect(columns.elements()[0]!.getAttribute('aria-pressed')).toBe('true');
    // An absent latency must not turn into a zero. The word boundary lets figures such as "50 ms"
    // pass and catches a lone "0 ms".
    await expect.element(screen.getByTestId('speed-loaded-download')).not.toHaveTextContent(/\b0 ms/);
  });

  it('lists the chart\'s values as a table, newest last, absent latency as not measured', async () => {
    const { screen } = await renderSpeed({ phase: 'idle', progress: 0, history: [LOADED, OLDER] });
    await screen.getByText('Show the values').click();
    // Reads the table once, row by row, into plain text. The last column is the download's loaded
    // latency: 170 ms, where the upload's would be 50 ms.
    const rows = Array.from(document.querySelectorAll('.velaro-chart-values tbody tr')).map((row) => Array.from(row.children).map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Feb 3, 2025 09:30', '50.0 Mbps', '10.0 Mbps', 'Not measured'],
      ['Mar 2, 2025 08:15', '80.0 Mbps', '20.0 Mbps', '170 ms'],
    ]);
  });

  it('keeps the chart left to right in Arabic, read from the newest, and chooses a result from it', async () => {
    const { screen } = await renderSpeed({ phase: 'idle', progress: 0, history: [LOADED, OLDER] }, { language: 'ar' });
    const plot = document.querySelector('.velaro-chart-plot')!;
    expect(getComputedStyle(plot).direction).toBe('ltr');
    const columns = screen.getByTestId('chart-column').elements();
    // Read first from the right (the newest), drawn oldest left.
    expect(columns.map((e) => e.textContent)).toEqual(['08:15', '09:30']);
    // The first column in reading order must lie further right, which shows that the reversed
    // element order leaves the drawn time axis unchanged.
    expect(columns[0]!.getBoundingClientRect().left).toBeGreaterThan(columns[1]!.getBoundingClientRect().left);
    for (const column of columns) expect(column.getBoundingClientRect().width).toBeGreaterThanOrEqual(48);
    // The second element is the older result. The state has no `result`, so details appear at all
    // only because of this choice.
    await (columns[1] as HTMLElement).click();
    await expect.element(screen.getByTestId('speed-loaded-download')).toHaveTextContent('لم يُقَس');
  });
});
