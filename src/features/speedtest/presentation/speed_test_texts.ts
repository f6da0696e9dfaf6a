/**
 * What the speed test screen derives from its state: localized phase names and messages, the
 * gauge's value and fill. Pure, so the screen only lays them out.
 */
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { runGrade, type LoadedLatency } from '../domain/loaded_latency';
import type { SpeedResult } from '../domain/speed_result';
import type { SpeedPhase } from '../domain/speed_test';
import { cutText, isolateLtr } from '../../../core/utils/display_text';
import { SIGNED_OUT, type SpeedTestState } from './speed_test_state';

/** The rate at which the gauge's arc is full; its scale is logarithmic. */
export const GAUGE_FULL_MBPS = 1_000;

export function speedPhase(l10n: AppLocalizations, phase: SpeedPhase): string {
  switch (phase) {
    case 'idle':
      return l10n.speedPhaseIdle;
    case 'latency':
      return l10n.speedPhaseLatency;
    case 'download':
      return l10n.speedPhaseDownload;
    case 'upload':
      return l10n.speedPhaseUpload;
    case 'done':
      return l10n.speedPhaseDone;
    case 'cancelled':
      return l10n.speedPhaseCancelled;
    case 'failed':
      return l10n.speedPhaseFailed;
  }
}

/** The banner of a failed run: its code decides between "sign in" and the general advice. */
export function speedFailureText(l10n: AppLocalizations, code: string | undefined): string {
  return code === SIGNED_OUT ? l10n.speedSignedOut : l10n.speedFailed;
}

/** The gauge's figure: the live rate while measuring, the download rate when done, else none. */
export function gaugeValue(state: SpeedTestState): number | undefined {
  if (state.phase === 'download' || state.phase === 'upload') return state.current;
  if (state.phase === 'done') return state.download;
  return undefined;
}

/** The filled share of the half circle: ln(v + 1) / ln(1001), clamped to 0..1; 0 for no value. */
export function gaugeFraction(value: number | undefined): number {
  if (value === undefined || !(value > 0)) return 0;
  return Math.min(1, Math.max(0, Math.log(value + 1) / Math.log(GAUGE_FULL_MBPS + 1)));
}

/** A figure with `decimals` decimals, or the no-value dash. */
export function speedFigure(l10n: AppLocalizations, value: number | undefined, decimals: number): string {
  return value === undefined || !Number.isFinite(value) ? l10n.speedNoValue : value.toFixed(decimals);
}

/** The route a result took: the server's name or "VPN" through the tunnel, else "Without VPN". */
export function speedRoute(l10n: AppLocalizations, result: SpeedResult): string {
  if (!result.vpn) return l10n.speedRouteDirect;
  return result.server ?? l10n.speedRouteVpn;
}

/** One line of the recent-tests list. */
export function speedHistoryLine(l10n: AppLocalizations, result: SpeedResult): string {
  return l10n.speedHistoryLine(result.down.toFixed(1), result.up.toFixed(1), result.ping.toFixed(0));
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * When a test ran: the locale's medium date (year, abbreviated month, day) and the 24-hour time,
 * with Western digits in both languages, as every figure of the app.
 */
export function speedTestTime(l10n: AppLocalizations, at: Date): string {
  const locale = l10n.localeName;
  let format = dateFormats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(`${locale}-u-nu-latn`, { year: 'numeric', month: 'short', day: 'numeric' });
    dateFormats.set(locale, format);
  }
  return `${format.format(at)} ${speedTestClock(at)}`;
}

/** The failure code under the failure banner; none for a run refused before it started. */
export function speedFailureCode(l10n: AppLocalizations, code: string | undefined): string | undefined {
  if (code === undefined || code === SIGNED_OUT || code === '') return undefined;
  // A service's code is its own text: cut and kept left to right.
  return l10n.speedFailedCode(isolateLtr(cutText(code, 40)));
}

/** The gauge's filled arc as a turn of the half circle: -180° shows nothing, 0° all of it. */
export function gaugeRotation(value: number | undefined): number {
  return (gaugeFraction(value) - 1) * 180;
}

/** A loaded-latency row: median, 90th percentile and the increase over the idle ping; "Not measured" when absent. */
export function loadedLatencyText(l10n: AppLocalizations, loaded: LoadedLatency | undefined, idlePing: number): string {
  if (loaded === undefined) return l10n.speedNotMeasured;
  const ms = (value: number, sign = '') => isolateLtr(`${sign}${value.toFixed(0)} ms`);
  return l10n.speedLoadedValue(ms(loaded.median), ms(loaded.p90), ms(loaded.increaseOver(idlePing), '+'));
}

/** The responsiveness grade of a result in words; "Not measured" for a result without loaded figures. */
export function responsivenessText(l10n: AppLocalizations, result: SpeedResult): string {
  const grade = runGrade(result.ping, [result.downLoaded, result.upLoaded]);
  return grade === undefined ? l10n.speedNotMeasured : l10n.speedGrades[grade];
}

/** The chart's latency figure of a result: the higher loaded median of its two phases, or none. */
export function loadedPeak(result: SpeedResult): number | undefined {
  const medians = [result.downLoaded?.median, result.upLoaded?.median].filter((m) => m !== undefined);
  return medians.length === 0 ? undefined : Math.max(...medians);
}

/** How many of the latest results the chart shows: each column keeps a 48 dp target on a phone. */
export const SPEED_CHART_COLUMNS = 7;

/** The 24-hour time of a test, the chart's tick. */
export function speedTestClock(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
