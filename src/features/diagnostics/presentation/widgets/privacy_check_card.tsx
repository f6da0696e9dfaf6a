/*
 * Draws the privacy check from the state of its controller and starts a run when the button is
 * pressed. The state supplies the running flag, the time of the last run and the results, while
 * the address-check setting and the build configuration supply what the description says is
 * contacted. Each result is turned into a row by looking up its status for icon and colour and by
 * passing it to the shared text functions.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, informationCircleOutline, removeCircleOutline, shieldCheckmarkOutline, warning } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { AppColors } from '../../../../shared/theme/app_colors';
import { SectionCard } from '../../../../shared/widgets/common';
import { buildConfig } from '../../../../core/config/build_config';
import { useController, useSelect, useWatch } from '../../../../core/di/react';
import { Formatters } from '../../../../core/utils/formatters';
import { ipCheckSettingsProvider } from '../../../vpn/presentation/ip_check_settings';
import type { CheckStatus } from '../../domain/privacy_check';
import { privacyCause, privacyCheckName, privacyDescription, privacyFinding, privacyStatus } from '../diagnostics_texts';
import { privacyCheckProvider } from '../privacy_check_controller';
import './diagnostics_cards.css';

/**
 * The `Record` over `CheckStatus` makes the compiler demand an entry for a status added later, so
 * the row lookup cannot come back undefined.
 */
export const PRIVACY_STATUS_LOOK: Readonly<Record<CheckStatus, { readonly icon: string; readonly color: string }>> = {
  pass: { icon: checkmarkCircle, color: AppColors.success },
  warn: { icon: warning, color: AppColors.warning },
  fail: { icon: closeCircle, color: AppColors.error },
  info: { icon: informationCircleOutline, color: AppColors.secondary },
  skipped: { icon: removeCircleOutline, color: '#64748B' },
};

/** The privacy check: what it contacts, the button, the last run and one row per result. */
export function PrivacyCheckCard() {
  const l10n = useL10n();
  // Watching redraws the card on each state change; the controller taken on the next line serves
  // for calling `run`.
  const state = useWatch(privacyCheckProvider);
  const controller = useController(privacyCheckProvider);
  // Selects the one field the card uses, so the description follows the address the user has set.
  const ipCheckUrl = useSelect(ipCheckSettingsProvider, (s) => s.ipCheckUrl);
  const description = privacyDescription(l10n, {
    ipv4Url: ipCheckUrl,
    ipv6Url: buildConfig.ipEchoV6Url,
    infoUrl: buildConfig.ipInfoUrl,
    whoamiName: buildConfig.whoamiName,
  });
  // The button is disabled during a run, and the last-run line and the list stay out until there
  // is something to show: an empty result list leaves no empty `ul` behind.
  return (
    <SectionCard title={l10n.privacyTitle} className="velaro-diag-card">
      <p className="velaro-diag-muted">{description}</p>
      <IonButton className="velaro-privacy-run" disabled={state.running} onClick={() => void controller.run()}>
        {state.running ? (
          <IonSpinner slot="start" name="circular" className="velaro-diag-spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
        )}
        {state.running ? l10n.privacyChecking : l10n.privacyRun}
      </IonButton>
      {state.lastRun && <p className="velaro-privacy-last-run">{l10n.privacyLastRun(Formatters.clock(state.lastRun))}</p>}
      {state.results.length > 0 && (
        <ul className="velaro-privacy-results">
          {state.results.map((result) => {
            const look = PRIVACY_STATUS_LOOK[result.status];
            const name = privacyCheckName(l10n, result.id);
            // May be empty, as for a passed check, and the cause paragraph is then left out.
            const cause = privacyCause(l10n, result);
            // The colour goes to the stylesheet as a custom property, which `CSSProperties` does
            // not know, hence the cast. The icon is hidden from assistive technology because the
            // row's label already says the status.
            return (
              <li
                key={result.id}
                className="velaro-privacy-result"
                style={{ '--velaro-diag-color': look.color } as CSSProperties}
                aria-label={l10n.privacyRowLabel(name, privacyStatus(l10n, result.status))}
                data-testid={`privacy-${result.id}`}
              >
                <IonIcon icon={look.icon} aria-hidden="true" />
                <div>
                  <span className="velaro-privacy-result-name">{name}</span>
                  <p>{privacyFinding(l10n, result, { isolateValues: true })}</p>
                  {cause && <p className="velaro-privacy-cause">{cause}</p>}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </SectionCard>
  );
}
