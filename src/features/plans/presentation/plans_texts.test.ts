/*
 * Checks the duration label in English and Arabic, both for given amounts and units and for the
 * defaults of a plan without a duration.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { Plan } from '../domain/plans_snapshot';
import { plansDuration } from './plans_texts';

describe('plansDuration', () => {
  // The "weeks" row pins the fallback: a unit other than "days" is labelled as months, with the
  // amount unchanged.
  it.each([
    [7, 'days', '7 days', '7 أيام'],
    [1, 'days', '1 days', '1 أيام'],
    [2, 'weeks', '2 months', '2 أشهر'],
    [12, 'months', '12 months', '12 أشهر'],
  ])('labels %d %s', (amount, unit, english, arabic) => {
    expect(plansDuration(new AppLocalizationsEn(), amount, unit)).toBe(english);
    expect(plansDuration(new AppLocalizationsAr(), amount, unit)).toBe(arabic);
  });

  // The missing "duration" is read as an empty object, so the unit becomes "months" and the
  // constructor fills in the amount 1.
  it('labels a plan without a duration 1 months', () => {
    const plan = Plan.fromJson({ name: 'Basic' });
    expect(plansDuration(new AppLocalizationsEn(), plan.durationAmount, plan.durationUnit)).toBe('1 months');
    expect(plansDuration(new AppLocalizationsAr(), plan.durationAmount, plan.durationUnit)).toBe('1 أشهر');
  });
});
