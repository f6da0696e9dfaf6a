/*
 * Checks how `AppConfig.fromJson` turns a decoded JSON object into a configuration and how
 * `copyWith` derives a changed one. The nested records (support, social links, update, push, smart
 * connect) are exercised through `AppConfig`, so the cases also cover how it hands their keys on.
 * Two outcomes are kept apart: an unusable value is dropped, defaulted or brought into range,
 * while a strict key of the wrong type throws `RecordParseError` and no configuration results. The
 * cases share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { AppConfig } from './app_config';
import { PushConfig } from './push_config';
import { SmartConnectConfig } from './smart_connect_config';
import { SocialLink, SupportContact } from './support_contact';
import { UpdateInfo, UpdateStatus } from './update_info';

/**
 * Smart connect durations arrive in minutes and are held in milliseconds, so a wire value of 5 is
 * expected as 5 * MINUTE = 300,000.
 */
const MINUTE = 60_000;
/**
 * 4 + 30 + 5 characters. The tail brings in an underscore, a hyphen, a digit and lower-case
 * letters, which the key check must accept.
 */
const API_KEY = 'AIza' + 'A'.repeat(30) + 'b_-9z'; // 39 characters
/**
 * The one valid set of options. The push cases spread it and spoil a single field, so a rejection
 * can only come from that field.
 */
const PUSH = { apiKey: API_KEY, appId: '1:123456789:android:abcdef0123', senderId: '123456789', projectId: 'velaro-vpn' };

describe('AppConfig.fromJson', () => {
  // Nearly every value here differs from its default, so a key that was not read would show up;
  // `tickets` is the exception. `features.faq` and the link's `platform` have no counterpart in
  // the result and are ignored.
  it('reads a complete document', () => {
    const config = AppConfig.fromJson({
      platformName: 'Velaro Panel',
      announcement: 'Maintenance tonight',
      features: { feedback: false, tickets: true, trial: true, faq: false },
      trialDays: 7,
      support: { enabled: true, phone: '+442079460123', whatsapp: '+442079460456', hours: 'Mon–Fri' },
      social: [{ platform: 'x', label: 'X', url: 'https://x.example/velaro' }],
      update: { status: 'required', latestVersion: '1.4.0', downloadUrl: 'https://velaro.example/apk', notes: 'Fixes' },
      legal: { terms: 3, privacy: 2 },
      push: PUSH,
      smartConnect: { minImprovementMs: 50, minImprovementRatio: 0.5, switchCooldownMinutes: 5, maxSampleAgeMinutes: 20 },
    });
    // `toEqual` compares recursively but ignores classes and properties that are undefined, so
    // this checks the field values, not which class holds them.
    expect(config).toEqual(
      new AppConfig({
        platformName: 'Velaro Panel',
        announcement: 'Maintenance tonight',
        feedbackEnabled: false,
        ticketsEnabled: true,
        trialEnabled: true,
        trialDays: 7,
        support: new SupportContact({ enabled: true, phone: '+442079460123', whatsapp: '+442079460456', hours: 'Mon–Fri' }),
        social: [new SocialLink('X', 'https://x.example/velaro')],
        update: new UpdateInfo({
          status: UpdateStatus.required,
          latestVersion: '1.4.0',
          downloadUrl: 'https://velaro.example/apk',
          notes: 'Fixes',
        }),
        termsVersion: 3,
        privacyVersion: 2,
        push: new PushConfig(PUSH.apiKey, PUSH.appId, PUSH.senderId, PUSH.projectId),
        smartConnect: new SmartConnectConfig({
          minImprovementMs: 50,
          minImprovementRatio: 0.5,
          switchCooldown: 5 * MINUTE,
          maxSampleAge: 20 * MINUTE,
        }),
      }),
    );
  });

  it('gives the defaults for an empty document, and nulls count as absent', () => {
    expect(AppConfig.fromJson({})).toEqual(AppConfig.defaults);
    const nulls = Object.fromEntries(
      ['platformName', 'announcement', 'features', 'trialDays', 'support', 'social', 'update', 'legal', 'push', 'smartConnect'].map(
        (key) => [key, null],
      ),
    );
    expect(AppConfig.fromJson(nulls)).toEqual(AppConfig.defaults);
    // The assertions above compare against `AppConfig.defaults` itself and would still pass if a
    // default changed. This one pins the literal values.
    expect(AppConfig.defaults).toMatchObject({
      feedbackEnabled: true,
      ticketsEnabled: true,
      trialEnabled: false,
      trialDays: 30,
      support: { enabled: false, phone: undefined, whatsapp: undefined, hours: undefined },
      social: [],
      update: undefined,
      push: undefined,
      announcement: undefined,
    });
  });

  // Flags are compared with the exact boolean that flips them: `'false' !== false` holds, so
  // feedback stays on, and `'true' === true` does not, so the trial stays off. A wrong type
  // therefore never throws here, unlike in the strict keys.
  it.each([
    ['no features object', {}, { feedbackEnabled: true, ticketsEnabled: true, trialEnabled: false }],
    ['flags that only read false or true as text', { features: { feedback: 'false', tickets: 0, trial: 'true' } }, { feedbackEnabled: true, ticketsEnabled: true, trialEnabled: false }],
    ['exact booleans', { features: { feedback: false, tickets: false, trial: true } }, { feedbackEnabled: false, ticketsEnabled: false, trialEnabled: true }],
  ])('feature flags: %s', (_name, json, expected) => {
    expect(AppConfig.fromJson(json)).toMatchObject(expected);
  });

  // Fractions are cut toward zero, so -2.5 gives -2 and not -3. There is no lower bound: a
  // negative number of days passes through.
  it.each([
    [14.9, 14],
    [-2.5, -2],
    [undefined, 30],
  ])('trialDays %s gives %s', (trialDays, expected) => {
    expect(AppConfig.fromJson({ trialDays }).trialDays).toBe(expected);
  });

  // Trimming only decides whether the text is blank. A text that is kept keeps its outer spaces.
  it.each([
    ['   ', undefined],
    ['', undefined],
    ['  Maintenance  ', '  Maintenance  '],
  ])('announcement %j gives %j', (announcement, expected) => {
    expect(AppConfig.fromJson({ announcement }).announcement).toBe(expected);
  });

  // A number needs a plus, a first digit other than zero and 7 to 15 digits in total; 6 and 16
  // digits fall just outside. Spaces and hyphens are not stripped but make the number unusable,
  // and a JSON number is dropped without an error.
  it.each([
    ['+1234567', '+1234567'],
    ['+123456789012345', '+123456789012345'],
    ['+1234567890123456', undefined],
    ['+123456', undefined],
    ['+44 2079460123', undefined],
    ['442079460123', undefined],
    ['+0442079460', undefined],
    ['+44-207-946-0123', undefined],
    [442079460123, undefined],
  ])('support phone %j gives %j (the WhatsApp number likewise)', (number, expected) => {
    const support = AppConfig.fromJson({ support: { phone: number, whatsapp: number } }).support;
    expect(support.phone).toBe(expected);
    expect(support.whatsapp).toBe(expected);
  });

  // Only the boolean `true` enables support; `'true'` and 1 leave it off without throwing. Blank
  // hours count as absent, others keep their spaces.
  it.each([
    [{ enabled: true, hours: '  ' }, new SupportContact({ enabled: true })],
    [{ enabled: 'true', hours: ' 9–5 ' }, new SupportContact({ hours: ' 9–5 ' })],
    [{ enabled: 1 }, new SupportContact()],
  ])('support %j', (support, expected) => {
    expect(AppConfig.fromJson({ support }).support).toEqual(expected);
  });

  // `fromJson` maps each entry to a link or to an empty list that `flatMap` removes, so a bad
  // entry disappears without leaving a gap.
  it('keeps only https social links, in order, and never fails on a bad entry', () => {
    const social = AppConfig.fromJson({
      social: [
        { label: 'Telegram', url: 'https://t.example/velaro', platform: 'telegram' },
        { label: 'Plain', url: 'http://plain.example' },
        { label: 'Capitals', url: 'HTTPS://caps.example' },
        { label: 'No url' },
        { label: 'Number url', url: 42 },
        'https://not-an-object.example',
        null,
        { label: 7, url: 'https://seven.example' },
        { url: 'https://unnamed.example/page' },
      ],
    }).social;
    expect(social).toEqual([
      new SocialLink('Telegram', 'https://t.example/velaro'),
      new SocialLink('7', 'https://seven.example'),
      new SocialLink('unnamed.example', 'https://unnamed.example/page'),
    ]);
  });

  // The status must match exactly, including case. An empty object still yields an `UpdateInfo`
  // with status none; without one, `?.status` would be undefined and the row would fail.
  it.each([
    [{ status: 'recommended' }, UpdateStatus.recommended],
    [{ status: 'required' }, UpdateStatus.required],
    [{ status: 'Required' }, UpdateStatus.none],
    [{ status: true }, UpdateStatus.none],
    [{}, UpdateStatus.none],
  ])('update %j has status %s', (update, expected) => {
    expect(AppConfig.fromJson({ update }).update?.status).toBe(expected);
  });

  // Plain http is accepted here, unlike in social links. `httpx:payload` shows that merely
  // starting with "http" is not enough.
  it.each([
    ['ftp://velaro.example/app.apk', undefined],
    ['http://velaro.example/app.apk', 'http://velaro.example/app.apk'],
    ['https://velaro.example/app.apk', 'https://velaro.example/app.apk'],
    ['httpx:payload', undefined],
  ])('update download address %j gives %j', (downloadUrl, expected) => {
    expect(AppConfig.fromJson({ update: { downloadUrl } }).update?.downloadUrl).toBe(expected);
  });

  // `it.each` spreads each row into arguments, so the doubled brackets are needed to pass a list
  // as the value.
  it.each([['required'], [[{ status: 'required' }]], [7]])('an update that is not an object (%j) gives none', (update) => {
    expect(AppConfig.fromJson({ update }).update).toBeUndefined();
  });

  // Push is all or nothing: one bad option gives no `PushConfig`, and even a numeric `senderId`
  // does not throw. The `AIzb` key keeps its 39 characters, so the prefix alone causes that
  // rejection.
  it.each([
    ['all four valid', PUSH, true],
    ['apiKey missing', { ...PUSH, apiKey: undefined }, false],
    ['apiKey one character short', { ...PUSH, apiKey: API_KEY.slice(0, 38) }, false],
    ['apiKey with another prefix', { ...PUSH, apiKey: 'AIzb' + API_KEY.slice(4) }, false],
    ['appId for iOS', { ...PUSH, appId: '1:123456789:ios:abcdef0123' }, false],
    ['appId with upper-case hex', { ...PUSH, appId: '1:123456789:android:ABCDEF0123' }, false],
    ['senderId too short', { ...PUSH, senderId: '12345' }, false],
    ['senderId as a number', { ...PUSH, senderId: 123456789 }, false],
    ['projectId starting with a digit', { ...PUSH, projectId: '1velaro' }, false],
    ['projectId too short', { ...PUSH, projectId: 'velo' }, false],
  ])('push: %s', (_name, push, built) => {
    expect(AppConfig.fromJson({ push }).push !== undefined).toBe(built);
  });

  // Out-of-range numbers move to the nearest limit: improvement 0 to 1000 ms, ratio at most 1,
  // cooldown 0 to 240 minutes, sample age 1 to 120 minutes. So a cooldown of 999 becomes 240
  // minutes, and a sample age of 0 becomes 1. The ratio keeps its fraction, while 45.9 ms becomes
  // 45.
  it.each([
    [{ minImprovementMs: 5000 }, { minImprovementMs: 1000 }],
    [{ minImprovementMs: -5 }, { minImprovementMs: 0 }],
    [{ minImprovementMs: 45.9 }, { minImprovementMs: 45 }],
    [{ minImprovementRatio: 1.5 }, { minImprovementRatio: 1 }],
    [{ minImprovementRatio: 0.35 }, { minImprovementRatio: 0.35 }],
    [{ switchCooldownMinutes: 0 }, { switchCooldown: 0 }],
    [{ switchCooldownMinutes: 999 }, { switchCooldown: 240 * MINUTE }],
    [{ maxSampleAgeMinutes: 0 }, { maxSampleAge: 1 * MINUTE }],
    [{ maxSampleAgeMinutes: 0.9 }, { maxSampleAge: 1 * MINUTE }],
    [{ maxSampleAgeMinutes: 500 }, { maxSampleAge: 120 * MINUTE }],
    [{}, { minImprovementMs: 30, minImprovementRatio: 0.2, switchCooldown: 10 * MINUTE, maxSampleAge: 10 * MINUTE }],
  ])('smart connect %j gives %j', (smartConnect, expected) => {
    const config = AppConfig.fromJson({ smartConnect }).smartConnect;
    expect(config).toMatchObject(expected);
    // These four settings must stay the same in every row, whatever the document says about the
    // others.
    expect(config).toMatchObject({ failurePenaltyMs: 150, reliabilityPenaltyMs: 200, failureWindow: 30 * MINUTE, maxRecentFailures: 3 });
  });

  it('keeps smart connect at its defaults when the value is not an object', () => {
    // `toBe` demands the shared default instance, not an equal copy.
    expect(AppConfig.fromJson({ smartConnect: 'fast' }).smartConnect).toBe(SmartConnectConfig.defaults);
  });

  // `update` and `smartConnect` tolerate a value that is not an object, but once they are objects,
  // the inner keys listed here are strict. An array does not pass as an object, hence `features:
  // []`.
  it.each([
    ['platformName', { platformName: 1 }],
    ['announcement', { announcement: ['x'] }],
    ['trialDays as digits in a text', { trialDays: '14' }],
    ['features', { features: [] }],
    ['support', { support: 'call us' }],
    ['support.hours', { support: { hours: 9 } }],
    ['social', { social: { label: 'X' } }],
    ['legal', { legal: 3 }],
    ['legal.terms', { legal: { terms: '3' } }],
    ['legal.privacy', { legal: { privacy: true } }],
    ['update.latestVersion', { update: { latestVersion: 1.4 } }],
    ['update.notes', { update: { notes: {} } }],
    ['smartConnect.minImprovementMs', { smartConnect: { minImprovementMs: '30' } }],
    ['smartConnect.minImprovementRatio', { smartConnect: { minImprovementRatio: '0.2' } }],
  ])('fails the whole document on a wrong type in %s', (_key, json) => {
    expect(() => AppConfig.fromJson(json)).toThrow(RecordParseError);
  });

  it('fails with a type error that names the key but not the value', () => {
    // The message must leave out the received value, so configuration contents do not travel with
    // the error text.
    expect(() => AppConfig.fromJson({ trialDays: 'secret-14' })).toThrow(
      expect.objectContaining({ name: 'RecordParseError', key: 'trialDays', message: expect.not.stringContaining('secret') }),
    );
  });
});

describe('AppConfig.copyWith', () => {
  it('keeps, replaces and clears fields', () => {
    const base = AppConfig.defaults.copyWith({ announcement: () => 'Hello', trialDays: 3 });
    expect(base).toMatchObject({ announcement: 'Hello', trialDays: 3, feedbackEnabled: true });
    // A clearable field is passed as a function: one returning undefined clears it, while an
    // absent key keeps it.
    const cleared = base.copyWith({ announcement: () => undefined });
    expect(cleared.announcement).toBeUndefined();
    expect(cleared.trialDays).toBe(3);
    // `base` still says Hello after the clearing above, because `copyWith` builds a new object.
    expect(base.copyWith({}).announcement).toBe('Hello');
  });
});
