/*
 * Shows a banner with two actions while the controller's state says a sign-in is needed, and
 * nothing otherwise. The card keeps no state of its own: both flags come from the VPN controller,
 * and both buttons call back into it, so the banner changes or goes away only when that state
 * does.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { globeOutline, refreshOutline, wifiOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { AppColors } from '../../../../shared/theme/app_colors';
import { useSnack } from '../../../../shared/widgets/common';
import { useController, useSelect } from '../../../../core/di/react';
import { vpnControllerProvider } from '../vpn_controller';

/**
 * "This Wi-Fi needs you to sign in first": shown while the VPN controller has found a captive
 * portal, with the way to its sign-in page and a check once the user is back. Announced when
 * it appears; shown on home.
 */
export function SignInCard({ testId = 'sign-in-needed' }: { readonly testId?: string }) {
  const l10n = useL10n();
  const controller = useController(vpnControllerProvider);
  const needed = useSelect(vpnControllerProvider, (s) => s.signInNeeded);
  // While this is true the check button is disabled and shows a spinner, so a second tap cannot
  // start another check from here.
  const checking = useSelect(vpnControllerProvider, (s) => s.checkingSignIn);
  const snack = useSnack();
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // banner or not.
  if (!needed) return null;
  const open = async () => {
    // Only a falsy result shows the snack; after a truthy one the banner stays until
    // `signInNeeded` turns false.
    if (!(await controller.openSignIn())) snack(l10n.signInOpenFailed);
  };
  const style = { '--velaro-banner-color': AppColors.warning } as CSSProperties;
  // `testId` also builds the title's element id that `aria-labelledby` points to, so two cards on
  // one page need different values.
  return (
    <section className="velaro-banner velaro-sign-in" role="alert" style={style} data-testid={testId} aria-labelledby={`${testId}-title`}>
      <IonIcon className="velaro-banner-icon" icon={wifiOutline} aria-hidden="true" />
      <div className="velaro-sign-in-body">
        <h3 className="velaro-sign-in-title" id={`${testId}-title`}>
          {l10n.signInNeededTitle}
        </h3>
        <p className="velaro-banner-text">{l10n.signInNeededText}</p>
        <div className="velaro-sign-in-actions">
          <IonButton className="velaro-tall" onClick={() => void open()} data-testid="sign-in-open">
            <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
            {l10n.signInOpen}
          </IonButton>
          <IonButton className="velaro-tall" fill="outline" disabled={checking} onClick={() => void controller.checkSignIn()} data-testid="sign-in-check">
            {checking ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />}
            {checking ? l10n.signInChecking : l10n.signInCheckAgain}
          </IonButton>
        </div>
      </div>
    </section>
  );
}
