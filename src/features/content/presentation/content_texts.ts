/*
 * Gives a feedback category its label in the interface language. `knownFeedbackCategory` narrows
 * the raw value first, so the switch has no default, and a category added to the domain needs its
 * own case here.
 */
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { knownFeedbackCategory } from '../domain/feedback';

/** The label of a feedback category; unknown values read as "Other". */
export function feedbackCategory(l10n: AppLocalizations, value: string): string {
  switch (knownFeedbackCategory(value)) {
    case 'app':
      return l10n.feedbackCategoryApp;
    case 'performance':
      return l10n.feedbackCategoryPerformance;
    case 'connection':
      return l10n.feedbackCategoryConnection;
    case 'feature':
      return l10n.feedbackCategoryFeature;
    case 'other':
      return l10n.feedbackCategoryOther;
  }
}
