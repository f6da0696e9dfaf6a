/**
 * The localized names of the diagnostics' values (categories, checks, statuses, repair
 * actions, recovery states, privacy results) and the sentences the cards show. Pure, so the
 * cards only lay them out.
 */
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import type { RecoveryState } from '../../vpn/domain/tunnel_snapshot';
import type { CheckId, CheckResult, CheckStatus } from '../domain/privacy_check';
import type { DiagCategory, DiagCheckId, DiagStatus, RepairAction } from '../domain/smart_diagnostics';

export function diagCategory(l10n: AppLocalizations, category: DiagCategory): string {
  return l10n.diagCategoryLabels[category];
}

export function diagCategoryHelp(l10n: AppLocalizations, category: DiagCategory): string {
  return l10n.diagCategoryHelps[category];
}

export function diagStatus(l10n: AppLocalizations, status: DiagStatus): string {
  return l10n.diagStatusNames[status];
}

export function diagCheckName(l10n: AppLocalizations, id: DiagCheckId): string {
  return l10n.diagCheckNames[id];
}

export function repairAction(l10n: AppLocalizations, action: RepairAction): string {
  return l10n.repairActionNames[action];
}

export function recovery(l10n: AppLocalizations, state: RecoveryState): string {
  return l10n.recoveryNames[state.name];
}

/** What the card says once a repair returned: confirmed, or not yet. */
export function repairOutcome(l10n: AppLocalizations, confirmed: boolean): string {
  return confirmed ? l10n.diagRepairConfirmed : l10n.diagRepairUnconfirmed;
}

export function privacyCheckName(l10n: AppLocalizations, id: CheckId): string {
  return l10n.privacyCheckNames[id];
}

export function privacyStatus(l10n: AppLocalizations, status: CheckStatus): string {
  return l10n.privacyStatusNames[status];
}

/** First strong isolate … pop directional isolate: keeps an address in order inside any sentence. */
const isolate = (value: string) => (value === '' ? value : `\u2068${value}\u2069`);

/**
 * The finding's sentence; a detail the result lacks reads as the empty text. For display,
 * `isolateValues` wraps each detail in bidi isolation marks, so that an IPv6 address keeps its
 * order inside an Arabic sentence.
 */
export function privacyFinding(l10n: AppLocalizations, result: CheckResult, options: { readonly isolateValues?: boolean } = {}): string {
  // A reason is the probe's own short text, read in the current language.
  const value = (key: string) => {
    const detail = result.details[key] ?? '';
    return l10n.ownMessage(detail) ?? detail;
  };
  return l10n.privacyFindings[result.finding](options.isolateValues ? (key) => isolate(value(key)) : value);
}

/** "Likely cause: …", shown for every result with a cause except a passed one. */
export function privacyCause(l10n: AppLocalizations, result: CheckResult): string | undefined {
  if (result.status === 'pass' || result.category === undefined) return undefined;
  return l10n.privacyLikelyCause(l10n.privacyCauseNames[result.category]);
}

/** The host of an address, or the text itself when it is no URL. */
function hostOf(url: string): string {
  try {
    const host = new URL(url.trim()).hostname;
    return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  } catch {
    return url;
  }
}

/** The card's description: which outside services a check contacts. */
export function privacyDescription(
  l10n: AppLocalizations,
  services: { readonly ipv4Url: string; readonly ipv6Url: string; readonly infoUrl: string; readonly whoamiName: string },
): string {
  return l10n.privacyDescription(
    `${hostOf(services.ipv4Url)}, ${hostOf(services.ipv6Url)}`,
    hostOf(services.infoUrl),
    services.whoamiName,
  );
}
