/*
 * Lays out the settings tab as a toolbar over a fixed order of sections; the entries and the
 * account card are built here, the others come from settings_sections. The screen hands its
 * sections no props, so each one reads its own state through the provider hooks. Signing out runs
 * from the card's button through a confirmation dialog to the account controller, and from there
 * to the VPN controller.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonList, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useIonAlert } from '../../../shared/widgets/overlays';
import { diamondOutline, logOutOutline, notificationsOutline } from 'ionicons/icons';
import { Paths } from '../../../shared/routing/paths';
import { useL10n } from '../../../shared/localization/l10n_context';
import { useController, useWatch } from '../../../core/di/react';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { SubscriptionCard } from '../../account/presentation/subscription_card';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { AboutSection, ConnectionSection, Entry, GeneralSection, PrivacySection, SystemVpnSection } from './settings_sections';
import './settings.css';

/** The account card with sign-out. */
function AccountSection() {
  const l10n = useL10n();
  const account = useWatch(accountControllerProvider);
  const accountController = useController(accountControllerProvider);
  const vpn = useController(vpnControllerProvider);
  const [confirm] = useIonAlert();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // at each render, signed in or not. It also narrows session, which the card reads below.
  if (!account.session) return null;

  // The tap only opens the dialog. Cancel has no handler, so the session ends only through the
  // destructive button.
  const signOut = () =>
    void confirm({
      message: l10n.signOutConfirm,
      // Without a header the dialog would be announced without a name.
      htmlAttributes: { 'aria-label': l10n.signOut },
      buttons: [
        { text: l10n.cancel, role: 'cancel' },
        {
          text: l10n.signOut,
          role: 'destructive',
          cssClass: 'velaro-danger',
          handler: () => {
            // onResumed waits for logout to fulfil, so it runs after the sign-out and not beside
            // it.
            void accountController.logout().then(() => vpn.onResumed());
          },
        },
      ],
    });

  return (
    <>
      <h2 className="velaro-heading">{l10n.accountHeading}</h2>
      <SubscriptionCard
        subscription={account.subscription}
        username={account.session.username}
        trailing={
          <IonButton fill="clear" color="danger" className="velaro-sign-out" title={l10n.signOut} aria-label={l10n.signOut} onClick={signOut}>
            <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
          </IonButton>
        }
      />
    </>
  );
}

/** The entries to the notification inbox and the plans. */
function EntriesSection() {
  const l10n = useL10n();
  // Both entries push a history entry, so going back returns to this tab.
  const router = useIonRouter();
  return (
    <IonList lines="none" className="velaro-entries">
      <Entry icon={notificationsOutline} title={l10n.titleNotifications} onClick={() => router.push(Paths.notifications, 'forward', 'push')} />
      <Entry icon={diamondOutline} title={l10n.titlePlans} onClick={() => router.push(Paths.plans, 'forward', 'push')} />
    </IonList>
  );
}

/** The settings tab: preferences, the account, the Android facts and the way to every secondary screen. */
export function SettingsScreen() {
  const l10n = useL10n();
  // AccountSection renders nothing while signed out, and the general section then follows the
  // entries directly.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.settingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="velaro-blocks velaro-settings">
          <EntriesSection />
          <AccountSection />
          <GeneralSection />
          <ConnectionSection />
          <SystemVpnSection />
          <PrivacySection />
          <AboutSection />
        </div>
      </IonContent>
    </>
  );
}
