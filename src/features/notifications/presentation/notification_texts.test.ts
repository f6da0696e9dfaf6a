/*
 * Checks labels, colours, status sentences and times against the real English and Arabic texts.
 * The completeness tests walk the domain's own lists of types and statuses, so an addition there
 * is covered without a new row.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { NOTIFICATION_TYPES } from '../domain/app_notification';
import { PUSH_STATUSES } from '../domain/push_message';
import { notificationLook, notificationTime, notificationType, pushStatusText } from './notification_texts';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

describe('notification texts', () => {
  // "lottery" is not a known type, so its row expects the label and colour of an announcement.
  it.each([
    ['subscription_expiring', 'Subscription reminders', 'تذكيرات الاشتراك', '#F59E0B'],
    ['server_offline', 'Server offline', 'توقف السيرفر', '#EF4444'],
    ['maintenance_completed', 'Maintenance completed', 'انتهاء الصيانة', '#10B981'],
    ['ticket_reply', 'Support replies', 'ردود الدعم', '#3B82F6'],
    ['lottery', 'Announcements', 'الإعلانات', '#3B82F6'],
  ])('label and colour %s', (type, english, arabic, colour) => {
    expect([notificationType(en, type), notificationType(ar, type), notificationLook(type).colour]).toEqual([english, arabic, colour]);
  });

  it('gives every known type its own label in both languages, and unknown types the megaphone', () => {
    // A set drops repeats, so two types sharing a label would make it smaller than the list.
    for (const l10n of [en, ar]) expect(new Set(NOTIFICATION_TYPES.map((t) => notificationType(l10n, t))).size).toBe(NOTIFICATION_TYPES.length);
    // `toBe` compares identity: both calls must return the same table entry. Colour alone would
    // not do, as support replies share that blue.
    expect(notificationLook('lottery')).toBe(notificationLook('announcement'));
  });

  it('names every push status in both languages', () => {
    for (const l10n of [en, ar]) expect(new Set(PUSH_STATUSES.map((s) => pushStatusText(l10n, s))).size).toBe(PUSH_STATUSES.length);
    expect(pushStatusText(en, 'failed')).toBe('Push unavailable. History remains available here.');
  });
});

describe('notificationTime', () => {
  // 9:05 shows that both hour and minute are padded to two digits.
  it.each([
    ['en', 'Mar 1, 2025 09:05'],
    ['ar', '01/03/2025 09:05'],
  ])('gives the medium date and the 24-hour time in %s, without direction marks', (language, text) => {
    // An exact comparison, so an invisible direction mark left in the text would fail it.
    expect(notificationTime(new Date(2025, 2, 1, 9, 5), language)).toBe(text);
  });
});
