import { IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonSelect, IonSelectOption, IonTitle, IonToggle, IonToolbar, useIonRouter } from '@ionic/react';
import { analyticsOutline, diamondOutline, logOutOutline, notificationsOutline } from 'ionicons/icons';
import { useReducer } from 'react';
import { Paths } from '../../../app/routing/routes';
import { useL10n } from '../../../app/localization/l10n_context';
import { unexpectedErrorsProvider } from '../../../app/providers';
import { SectionCard, showAlert } from '../../../app/widgets/common';
import { useContainer, useController, useWatch } from '../../../core/di/react';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { SubscriptionCard } from '../../account/presentation/subscription_card';
import { telemetryProvider } from '../../diagnostics/presentation/telemetry_provider';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { themeModeOf } from '../domain/app_settings';
import { settingsControllerProvider } from './settings_controller';

/** Value of the "System default" language choice (a select needs a value; it means none). */
const SYSTEM_LANGUAGE = 'system';

/** The account card with sign-out. */
function AccountSection() {
  const l10n = useL10n();
  const account = useWatch(accountControllerProvider);
  const accountController = useController(accountControllerProvider);
  const vpn = useController(vpnControllerProvider);
  const container = useContainer();
  if (!account.session) return null;

  const signOut = () =>
    showAlert({
      message: l10n.signOutConfirm,
      buttons: [
        { text: l10n.cancel, role: 'cancel' },
        {
          text: l10n.signOut,
          role: 'destructive',
          cssClass: 'velaro-danger',
          handler: () => {
            void accountController.logout().then(() => vpn.onResumed());
          },
        },
      ],
    }, (error) => container.read(unexpectedErrorsProvider).report(error));

  return (
    <>
      <h2 className="velaro-heading">{l10n.accountHeading}</h2>
      <SubscriptionCard
        subscription={account.subscription}
        username={account.session.username}
        trailing={
          <IonButton fill="clear" color="danger" title={l10n.signOut} aria-label={l10n.signOut} onClick={signOut}>
            <IonIcon slot="icon-only" icon={logOutOutline} />
          </IonButton>
        }
      />
    </>
  );
}

/** Language and appearance. */
function GeneralSection() {
  const l10n = useL10n();
  const settings = useWatch(settingsControllerProvider);
  const controller = useController(settingsControllerProvider);
  return (
    <SectionCard title={l10n.generalSection}>
      <IonList lines="none">
        <IonItem>
          <IonSelect
            label={l10n.language}
            interface="popover"
            value={settings.localeCode ?? SYSTEM_LANGUAGE}
            onIonChange={(e) => {
              const value = String(e.detail.value);
              void controller.setLocale(value === SYSTEM_LANGUAGE ? undefined : value);
            }}
          >
            <IonSelectOption value={SYSTEM_LANGUAGE}>{l10n.languageSystem}</IonSelectOption>
            <IonSelectOption value="en">{l10n.languageEnglish}</IonSelectOption>
            <IonSelectOption value="ar">{l10n.languageArabic}</IonSelectOption>
          </IonSelect>
        </IonItem>
        <IonItem>
          <IonSelect
            label={l10n.appearance}
            interface="popover"
            value={themeModeOf(settings.themeMode)}
            onIonChange={(e) => void controller.setThemeMode(themeModeOf(String(e.detail.value)))}
          >
            <IonSelectOption value="system">{l10n.themeSystem}</IonSelectOption>
            <IonSelectOption value="light">{l10n.themeLight}</IonSelectOption>
            <IonSelectOption value="dark">{l10n.themeDark}</IonSelectOption>
          </IonSelect>
        </IonItem>
      </IonList>
    </SectionCard>
  );
}

/** Connection preferences; for now only the telemetry consent. */
function ConnectionSection() {
  const l10n = useL10n();
  const telemetry = useWatch(telemetryProvider);
  // The consent lives in the telemetry, not in a controller state: redraw once it is stored.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <SectionCard title={l10n.connectionSection}>
      <IonList lines="none">
        <IonItem>
          <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" />
          <IonToggle
            justify="space-between"
            checked={telemetry.enabled}
            helperText={l10n.shareConnectionStatsSubtitle}
            onIonChange={(e) => void telemetry.setEnabled(e.detail.checked).finally(redraw)}
          >
            {l10n.shareConnectionStats}
          </IonToggle>
        </IonItem>
      </IonList>
    </SectionCard>
  );
}

/** The entries to the notification inbox and the plans. */
function EntriesSection() {
  const l10n = useL10n();
  const router = useIonRouter();
  return (
    <IonList lines="none" className="velaro-entries">
      <IonItem button detail onClick={() => router.push(Paths.notifications, 'forward', 'push')}>
        <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
        <IonLabel>{l10n.titleNotifications}</IonLabel>
      </IonItem>
      <IonItem button detail onClick={() => router.push(Paths.plans, 'forward', 'push')}>
        <IonIcon slot="start" icon={diamondOutline} aria-hidden="true" />
        <IonLabel>{l10n.titlePlans}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The settings tab. */
export function SettingsScreen() {
  const l10n = useL10n();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.settingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="velaro-blocks">
          <EntriesSection />
          <AccountSection />
          <GeneralSection />
          <ConnectionSection />
        </div>
      </IonContent>
    </>
  );
}
