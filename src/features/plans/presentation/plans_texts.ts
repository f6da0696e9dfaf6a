import type { AppLocalizations } from '../../../shared/localization/app_localizations';

/** The duration label of a plan: "days" for the unit "days", months for anything else; one word for every amount. */
export function plansDuration(l10n: AppLocalizations, amount: number, unit: string): string {
  return unit === 'days' ? l10n.planDurationDays(amount) : l10n.planDurationMonths(amount);
}
