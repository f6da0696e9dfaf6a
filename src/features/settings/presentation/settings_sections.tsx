/**
 * The sections of the settings screen below the account card: General, Connection, Android
 * system VPN, Privacy and About. Each watches only what it shows.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSelect, IonSelectOption, IonToggle, useIonRouter } from '@ionic/react';
import {
  analyticsOutline,
  chatbubbleEllipsesOutline,
  documentTextOutline,
  globeOutline,
  helpCircleOutline,
  linkOutline,
  notificationsOutline,
  openOutline,
  pulseOutline,
  refreshCircleOutline,
  repeatOutline,
  shieldCheckmarkOutline,
  shieldHalfOutline,
  speedometerOutline,
  gitBranchOutline,
  hardwareChipOutline,
  medkitOutline,
} from 'ionicons/icons';
import { useReducer, useState } from 'react';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { failure, recovery } from '../../../shared/localization/sentences';
import { useL10n } from '../../../shared/localization/l10n_context';
import { Paths } from '../../../shared/routing/paths';
import { InfoRow, SectionCard, useSnack } from '../../../shared/widgets/common';
import { selectMenuOptions } from '../../../shared/widgets/select_menu';
import type { AsyncValue } from '../../../core/di/async_value';
import { useController, useSelect, useWatch } from '../../../core/di/react';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import { isolateLtr } from '../../../core/utils/display_text';
import { openExternal } from '../../../core/utils/external_links';
import { appConfigProvider } from '../../content/presentation/content_providers';
import { telemetryProvider } from '../../diagnostics/presentation/telemetry_provider';
import type { SystemVpnInfo } from '../../vpn/domain/system_vpn_info';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { themeModeOf } from '../domain/app_settings';
import { IpCheckUrlDialog } from './ip_check_url_dialog';
import { notificationsEnabledProvider, settingsControllerProvider, systemVpnInfoProvider } from './settings_controller';

/** Value of the "System default" language choice (a select needs a value; it means none). */
const SYSTEM_LANGUAGE = 'system';

/** Pushes a route above the settings tab. */
function usePush(): (path: string) => void {
  const router = useIonRouter();
  return (path) => router.push(path, 'forward', 'push');
}

/** Shows a native failure as its sentence; anything else is not ours to handle. */
function useNativeFailure(): (error: unknown) => void {
  const l10n = useL10n();
  const snack = useSnack();
  return (error) => {
    if (!(error instanceof VpnFailure)) throw error;
    snack(failure(l10n, error));
  };
}

interface EntryProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClick?: () => void;
  readonly testId?: string;
  /** Opens something outside the app: a small open-in-new mark instead of the arrow. */
  readonly external?: boolean;
}

/** One row of a section: an icon, a title and an optional subtitle; tappable when it has an action. */
export function Entry({ icon, title, subtitle, onClick, testId, external }: EntryProps) {
  return (
    <IonItem button={onClick !== undefined} detail={onClick !== undefined && !external} onClick={onClick} data-testid={testId}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <span className="velaro-entry-title">{title}</span>
        {subtitle !== undefined && <p className="velaro-entry-subtitle">{subtitle}</p>}
      </IonLabel>
      {external && <IonIcon slot="end" className="velaro-entry-external" icon={openOutline} aria-hidden="true" />}
    </IonItem>
  );
}

interface SwitchProps {
  readonly icon?: string;
  readonly title: string;
  readonly subtitle?: string;
  /** The owner's value now: read at every render and again once a change has settled. */
  readonly current: () => boolean;
  /** Applies the new value; it may be refused or overruled. */
  readonly onChange: (checked: boolean) => Promise<unknown>;
}

/**
 * A switch row whose value belongs to someone else (the native side, the telemetry). The switch
 * flips at the tap; once the change has settled it is drawn again from what its owner reports,
 * so a refused or overruled change does not leave it showing a value nobody holds.
 */
function SettingSwitch({ icon, title, subtitle, current, onChange }: SwitchProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <IonItem>
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      <IonToggle
        justify="space-between"
        checked={current()}
        helperText={subtitle}
        // Ionic sets every property again at each render, so the redraw also undoes a refused tap.
        onIonChange={(event) => void onChange(event.detail.checked).finally(redraw)}
      >
        <span className="ion-text-wrap">{title}</span>
      </IonToggle>
    </IonItem>
  );
}

/** Language, appearance and the notification permission. */
export function GeneralSection() {
  const l10n = useL10n();
  const settings = useWatch(settingsControllerProvider);
  const controller = useController(settingsControllerProvider);
  const notifications = useWatch(notificationsEnabledProvider);
  const onNativeFailure = useNativeFailure();
  const allowed = notifications.status === 'data' && notifications.value === true;
  return (
    <SectionCard title={l10n.generalSection}>
      <IonList lines="none">
        <IonItem>
          <IonSelect
            label={l10n.language}
            interface="popover"
            interfaceOptions={selectMenuOptions(l10n.language)}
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
            interfaceOptions={selectMenuOptions(l10n.appearance)}
            value={themeModeOf(settings.themeMode)}
            onIonChange={(e) => void controller.setThemeMode(themeModeOf(String(e.detail.value)))}
          >
            <IonSelectOption value="system">{l10n.themeSystem}</IonSelectOption>
            <IonSelectOption value="light">{l10n.themeLight}</IonSelectOption>
            <IonSelectOption value="dark">{l10n.themeDark}</IonSelectOption>
          </IonSelect>
        </IonItem>
        <Entry
          icon={notificationsOutline}
          title={l10n.notificationPermission}
          subtitle={allowed ? l10n.notificationsAllowed : l10n.notificationsNotAllowed}
          onClick={allowed ? undefined : () => void controller.requestNotificationPermission().catch(onNativeFailure)}
          testId="notification-permission"
        />
      </IonList>
    </SectionCard>
  );
}

/** The native options, split tunneling, the telemetry consent and the recovery state. */
export function ConnectionSection() {
  const l10n = useL10n();
  const push = usePush();
  // The switches read the controller's state; this redraws them on every change of it.
  useWatch(settingsControllerProvider);
  const controller = useController(settingsControllerProvider);
  const telemetry = useWatch(telemetryProvider);
  const recoveryState = useSelect(vpnControllerProvider, (s) => s.snapshot.recovery);
  const onNativeFailure = useNativeFailure();
  const native = (change: Promise<void>) => change.catch(onNativeFailure);
  return (
    <SectionCard title={l10n.connectionSection}>
      <IonList lines="none">
        <SettingSwitch
          icon={shieldCheckmarkOutline}
          title={l10n.ipv6LeakProtection}
          subtitle={l10n.ipv6LeakProtectionSubtitle}
          current={() => controller.state.ipv6LeakProtection}
          onChange={(on) => native(controller.setIpv6LeakProtection(on))}
        />
        <Entry icon={gitBranchOutline} title={l10n.titleSplitTunnel} subtitle={l10n.splitTunnelEntrySubtitle} onClick={() => push(Paths.splitTunnel)} />
        <SettingSwitch
          icon={refreshCircleOutline}
          title={l10n.automaticRecovery}
          subtitle={l10n.automaticRecoverySubtitle}
          current={() => controller.state.autoReconnect}
          onChange={(on) => native(controller.setAutoReconnect(on))}
        />
        <SettingSwitch
          icon={repeatOutline}
          title={l10n.reconnectNotifications}
          current={() => controller.state.reconnectNotifications}
          onChange={(on) => native(controller.setReconnectNotifications(on))}
        />
        <SettingSwitch
          icon={analyticsOutline}
          title={l10n.shareConnectionStats}
          subtitle={l10n.shareConnectionStatsSubtitle}
          current={() => telemetry.enabled}
          onChange={(on) => telemetry.setEnabled(on)}
        />
        <Entry icon={medkitOutline} title={l10n.connectionRecovery} subtitle={recovery(l10n, recoveryState)} testId="connection-recovery" />
      </IonList>
    </SectionCard>
  );
}

/** "On", "Off", or unknown while loading, on failure and when Android did not say. */
export function systemFact(l10n: AppLocalizations, info: AsyncValue<SystemVpnInfo>, fact: 'alwaysOn' | 'lockdown'): string {
  const value = info.status === 'data' ? info.value?.[fact] : undefined;
  if (value === undefined) return l10n.systemFactUnknown;
  return value ? l10n.systemFactOn : l10n.systemFactOff;
}

/** What Android reports about always-on and lockdown, which the app cannot change itself. */
export function SystemVpnSection() {
  const l10n = useL10n();
  const info = useWatch(systemVpnInfoProvider);
  const controller = useController(settingsControllerProvider);
  const onNativeFailure = useNativeFailure();
  return (
    <SectionCard title={l10n.systemVpnSection}>
      <InfoRow label={l10n.alwaysOnVpn} value={systemFact(l10n, info, 'alwaysOn')} testId="system-always-on" />
      <InfoRow label={l10n.blockWithoutVpn} value={systemFact(l10n, info, 'lockdown')} testId="system-lockdown" />
      <p className="velaro-settings-note">{l10n.killSwitchNote}</p>
      <IonButton fill="outline" expand="block" className="velaro-settings-button" onClick={() => void controller.openVpnSettings().catch(onNativeFailure)}>
        <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
        {l10n.openVpnSettings}
      </IonButton>
    </SectionCard>
  );
}

/** The public address check and its service's address. */
export function PrivacySection() {
  const l10n = useL10n();
  const settings = useWatch(settingsControllerProvider);
  const controller = useController(settingsControllerProvider);
  const vpn = useController(vpnControllerProvider);
  const [editing, setEditing] = useState(false);
  return (
    <SectionCard title={l10n.privacySection}>
      <IonList lines="none">
        <SettingSwitch
          icon={globeOutline}
          title={l10n.publicIpCheck}
          subtitle={l10n.publicIpCheckSubtitle(isolateLtr(settings.ipCheckHost))}
          current={() => controller.state.ipCheckEnabled}
          onChange={async (on) => {
            await controller.setIpCheckEnabled(on);
            await vpn.refreshPublicIp();
          }}
        />
        <IonItem button detail={false} onClick={() => setEditing(true)} data-testid="ip-check-url">
          <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <span className="velaro-entry-title">{l10n.ipCheckUrl}</span>
            <p className="velaro-entry-subtitle ltr velaro-settings-url" dir="ltr">
              {settings.ipCheckUrl}
            </p>
          </IonLabel>
        </IonItem>
      </IonList>
      <IpCheckUrlDialog
        isOpen={editing}
        initialUrl={settings.ipCheckUrl}
        onSave={(url) => controller.setIpCheckUrl(url)}
        onClose={(saved) => {
          setEditing(false);
          if (saved) void vpn.refreshPublicIp();
        }}
      />
    </SectionCard>
  );
}

/** The secondary screens, the operator's links and the native backend's version. */
export function AboutSection() {
  const l10n = useL10n();
  const push = usePush();
  const config = useWatch(appConfigProvider);
  const backend = useSelect(vpnControllerProvider, (s) => s.info?.backendVersion);
  // Feedback stays offered while the configuration loads or failed.
  const feedback = config.value?.feedbackEnabled !== false;
  const social = config.value?.social ?? [];
  return (
    <SectionCard title={l10n.aboutSection}>
      <IonList lines="none">
        <Entry icon={speedometerOutline} title={l10n.titleSpeedTest} onClick={() => push(Paths.speedTest)} />
        <Entry icon={helpCircleOutline} title={l10n.titleHelp} onClick={() => push(Paths.help)} />
        {feedback && <Entry icon={chatbubbleEllipsesOutline} title={l10n.titleFeedback} onClick={() => push(Paths.feedback)} />}
        <Entry icon={documentTextOutline} title={l10n.titleTerms} onClick={() => push(Paths.legalTerms)} />
        <Entry icon={shieldHalfOutline} title={l10n.titlePrivacy} onClick={() => push(Paths.legalPrivacy)} />
        {social.map((link, index) => (
          <Entry key={index} icon={linkOutline} title={link.label} external onClick={() => void openExternal(link.url)} testId="social-link" />
        ))}
        <Entry icon={pulseOutline} title={l10n.titleDiagnostics} subtitle={l10n.diagnosticsEntrySubtitle} onClick={() => push(Paths.diagnostics)} />
        {backend !== undefined && backend !== '' && (
          <Entry icon={hardwareChipOutline} title={l10n.backendVersion(isolateLtr(backend))} testId="backend-version" />
        )}
      </IonList>
    </SectionCard>
  );
}
