/*
 * Checks the pure functions that turn speed test state and results into display text and gauge
 * figures. Rows of inputs and expected outputs cover phases, failure codes and gauge limits; a
 * last test formats single values, routes and a history line. The English and Arabic texts are
 * shared by the tests, which compare literal strings, so rewording a localization fails here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { SpeedResult } from '../domain/speed_result';
import { SPEED_PHASES, type SpeedPhase } from '../domain/speed_test';
import { SpeedTestState } from './speed_test_state';
import { gaugeFraction, gaugeValue, speedFailureText, speedFigure, speedHistoryLine, speedPhase, speedRoute } from './speed_test_texts';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

/**
 * Spreads `fields` last, so a test names just what it varies. The defaults have no `server` and no
 * tunnel, which makes the plain result a direct run.
 */
const result = (fields: Partial<ConstructorParameters<typeof SpeedResult>[0]> = {}) =>
  new SpeedResult({ at: new Date(0), down: 94.26, up: 11.04, ping: 12.5, jitter: 1, ms: 1, bytes: 1, vpn: false, ...fields });

describe('speed test texts', () => {
  it.each<[SpeedPhase, string, string]>([
    ['idle', 'Ready', 'جاهز'],
    ['latency', 'Measuring ping', 'قياس الاستجابة'],
    ['download', 'Download', 'تنزيل'],
    ['upload', 'Upload', 'رفع'],
    ['done', 'Done', 'انتهى'],
    ['cancelled', 'Cancelled', 'أُلغي'],
    ['failed', 'Failed', 'فشل'],
  ])('names the phase %s', (phase, english, arabic) => {
    expect(speedPhase(en, phase)).toBe(english);
    expect(speedPhase(ar, phase)).toBe(arabic);
  });

  it('names every phase', () => {
    // Walks SPEED_PHASES itself, so an empty text is caught even for a phase that has no row in
    // the table above.
    expect(SPEED_PHASES.every((phase) => speedPhase(en, phase) !== '' && speedPhase(ar, phase) !== '')).toBe(true);
  });

  it.each([
    ['SIGNED_OUT', 'Sign in to run a speed test.'],
    ['PANEL_UNREACHABLE', 'The test could not finish. Check your connection and try again.'],
    [undefined, 'The test could not finish. Check your connection and try again.'],
  ])('explains the failure %s', (code, text) => {
    expect(speedFailureText(en, code)).toBe(text);
  });

  it.each<[number | undefined, number]>([
    [undefined, 0],
    [0, 0],
    [-3, 0],
    [Math.sqrt(1001) - 1, 0.5],
    [1_000, 1],
    [5_000, 1],
  ])('fills the gauge for %s Mbit/s to %d', (value, fraction) => {
    // The scale is logarithmic: for √1001 − 1 the fraction is ln(√1001) / ln(1001) = 0.5. Floating
    // point makes that inexact, hence the closeness check. 5,000 lies beyond the full mark and is
    // clamped to 1.
    expect(gaugeFraction(value)).toBeCloseTo(fraction, 9);
  });

  it.each<[SpeedPhase, number | undefined]>([
    ['idle', undefined],
    ['latency', undefined],
    ['download', 40],
    ['upload', 40],
    ['done', 90],
    ['cancelled', undefined],
    ['failed', undefined],
  ])('shows in the gauge during %s: %s', (phase, value) => {
    // `current` and `download` differ on purpose, so 40 or 90 tells which field was read.
    expect(gaugeValue(new SpeedTestState({ phase, current: 40, download: 90, progress: 0, history: [] }))).toBe(value);
  });

  it('formats figures, routes and history lines', () => {
    expect(speedFigure(en, 94.26, 1)).toBe('94.3');
    expect(speedFigure(en, undefined, 1)).toBe('—');
    expect(speedRoute(en, result({ vpn: true, server: 'Frankfurt' }))).toBe('Frankfurt');
    expect(speedRoute(en, result({ vpn: true }))).toBe('VPN');
    // Without the tunnel a server name is ignored, even when the result carries one.
    expect(speedRoute(ar, result({ vpn: false, server: 'Frankfurt' }))).toBe('بدون VPN');
    // toFixed rounds the tie 12.5 up, so the ping reads 13.
    expect(speedHistoryLine(en, result())).toBe('↓ 94.3  ↑ 11.0 Mbps  ·  13 ms');
  });
});
