/*
 * Checks the labels that ticket categories, ticket statuses and feedback categories get in English
 * and Arabic. Each row gives a value with both expected texts, and both languages are compared in
 * one assertion, so a failure shows the pair.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { feedbackCategory } from '../../content/presentation/content_texts';
import { TicketStatus } from '../domain/ticket';
import { ticketCategoryName, ticketStatus } from './support_texts';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

describe('support and feedback code tables', () => {
  // 'refund' is not a known category: it must read as "Other" rather than fail or show the raw
  // value.
  it.each([
    ['connection', 'Connection issue', 'مشكلة اتصال'],
    ['slow', 'Slow connection', 'اتصال بطيء'],
    ['billing', 'Subscription / payment', 'الاشتراك / الدفع'],
    ['app', 'Application issue', 'مشكلة في التطبيق'],
    ['other', 'Other', 'أخرى'],
    ['refund', 'Other', 'أخرى'],
  ])('names the ticket category %s', (value, english, arabic) => {
    expect([ticketCategoryName(en, value), ticketCategoryName(ar, value)]).toEqual([english, arabic]);
  });

  // Statuses are passed as TicketStatus objects, not as strings, so there is no row for an unknown
  // one.
  it.each([
    [TicketStatus.open, 'Open', 'مفتوحة'],
    [TicketStatus.inProgress, 'In progress', 'قيد المعالجة'],
    [TicketStatus.waitingCustomer, 'Waiting for your reply', 'بانتظار ردّك'],
    [TicketStatus.resolved, 'Resolved', 'تم الحل'],
    [TicketStatus.closed, 'Closed', 'مغلقة'],
  ])('names the ticket status %s', (status, english, arabic) => {
    expect([ticketStatus(en, status), ticketStatus(ar, status)]).toEqual([english, arabic]);
  });

  // Feedback has its own table: 'connection' is "Connection problems" here but "Connection issue"
  // for a ticket. 'praise' takes the fallback.
  it.each([
    ['app', 'Application experience', 'تجربة التطبيق'],
    ['performance', 'VPN performance', 'أداء الـ VPN'],
    ['connection', 'Connection problems', 'مشاكل الاتصال'],
    ['feature', 'Feature request', 'طلب ميزة'],
    ['other', 'Other', 'أخرى'],
    ['praise', 'Other', 'أخرى'],
  ])('names the feedback category %s', (value, english, arabic) => {
    expect([feedbackCategory(en, value), feedbackCategory(ar, value)]).toEqual([english, arabic]);
  });
});
