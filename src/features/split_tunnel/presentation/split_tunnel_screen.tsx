import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { informationCircleOutline, lockClosedOutline, trashBinOutline, warningOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useL10n } from '../../../app/localization/l10n_context';
import { Paths } from '../../../app/routing/routes';
import { AppColors } from '../../../app/theme/app_colors';
import { MessageBanner, useSnack } from '../../../app/widgets/common';
import { useController, useWatch } from '../../../core/di/react';
import { useMountedRef } from '../../content/presentation/widgets/screen_page';
import { systemVpnInfoProvider } from '../../settings/presentation/settings_controller';
import { SplitMode } from '../domain/split_tunnel_settings';
import { AppList } from './split_tunnel_app_list';
import { splitTunnelControllerProvider } from './split_tunnel_controller';
import { canSave, lockdownOf, runSplitTunnelSave, splitModeSubtitle, splitModeTitle, splitTunnelBanners, type SplitBannerTone } from './split_tunnel_view';
import './split_tunnel.css';

const SLATE = '#64748B';

const BANNER_LOOK: Record<SplitBannerTone, { color: string; icon: string }> = {
  warning: { color: AppColors.warning, icon: warningOutline },
  info: { color: AppColors.secondary, icon: lockClosedOutline },
  neutral: { color: SLATE, icon: informationCircleOutline },
};

/**
 * Split tunneling (`/split-tunnel`): the mode, the apps it applies to and Save, which offers a
 * reconnect when a tunnel is up. What is shown as saved is what the native side reported it
 * stored, never the draft that was sent.
 */
export function SplitTunnelScreen() {
  const l10n = useL10n();
  const state = useWatch(splitTunnelControllerProvider);
  const controller = useController(splitTunnelControllerProvider);
  const lockdown = lockdownOf(useWatch(systemVpnInfoProvider));
  const snack = useSnack();
  const [presentAlert] = useIonAlert();
  const mounted = useMountedRef();
  const scrollRef = useRef<HTMLDivElement>(null);
  const toggle = useCallback((packageName: string) => controller.toggle(packageName), [controller]);

  const confirmReconnect = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: l10n.splitReconnectTitle,
        message: l10n.splitReconnectBody,
        buttons: [
          { text: l10n.splitLater, role: 'cancel' },
          { text: l10n.splitReconnect, role: 'confirm' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  const save = () =>
    void runSplitTunnelSave(controller, l10n, { isShown: () => mounted.current, showSnack: snack, confirmReconnect });

  const mode = state.draft.mode;
  const missing = state.missing;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Paths.settings} />
          </IonButtons>
          <IonTitle>{l10n.titleSplitTunnel}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={scrollRef} className="velaro-split-scroll">
          <div className="velaro-blocks velaro-split">
            <IonRadioGroup
              value={mode.name}
              onIonChange={(event) => {
                const chosen = SplitMode.values.find((m) => m.name === event.detail.value);
                if (chosen) controller.setMode(chosen);
              }}
              className="velaro-blocks"
            >
              {SplitMode.values.map((m) => (
                <IonCard key={m.name} className={`velaro-split-mode${m === mode ? ' velaro-split-mode-chosen' : ''}`}>
                  <IonItem lines="none">
                    <IonRadio value={m.name} justify="start" labelPlacement="end" data-testid={`split-mode-${m.name}`}>
                      <span className="velaro-split-mode-title">{splitModeTitle(l10n, m)}</span>
                      <span className="velaro-split-mode-subtitle">{splitModeSubtitle(l10n, m)}</span>
                    </IonRadio>
                  </IonItem>
                </IonCard>
              ))}
            </IonRadioGroup>

            {splitTunnelBanners(l10n, state, lockdown).map((banner) => (
              <MessageBanner key={banner.tone + banner.text} text={banner.text} {...BANNER_LOOK[banner.tone]} testId={`split-banner-${banner.tone}`} />
            ))}

            {mode !== SplitMode.all && (
              <>
                <IonSearchbar
                  className="velaro-split-search"
                  placeholder={l10n.splitSearchHint}
                  aria-label={l10n.splitSearchHint}
                  value={state.query}
                  debounce={0}
                  showClearButton="never"
                  onIonInput={(event) => controller.search(String(event.detail.value ?? ''))}
                />
                <div className="velaro-split-counts">
                  <span data-testid="split-selected-count">{l10n.splitSelectedCount(state.draft.packages.size)}</span>
                  <IonToggle
                    className="velaro-split-system"
                    checked={state.showSystemApps}
                    onIonChange={(event) => controller.setShowSystemApps(event.detail.checked)}
                  >
                    {l10n.splitShowSystemApps}
                  </IonToggle>
                </div>
                {missing.length > 0 && (
                  <div className="velaro-split-missing" data-testid="split-missing">
                    <IonIcon icon={trashBinOutline} aria-hidden="true" />
                    <span>{l10n.splitMissing(missing.length)}</span>
                    <IonButton fill="clear" onClick={() => controller.removeMissing()}>
                      {l10n.splitRemoveMissing}
                    </IonButton>
                  </div>
                )}
                {state.loadingApps ? (
                  <div className="velaro-split-loading">
                    <IonSpinner aria-hidden="true" />
                  </div>
                ) : state.visibleApps.length === 0 ? (
                  <p className="velaro-muted velaro-split-empty">{l10n.splitNoApps}</p>
                ) : (
                  <AppList apps={state.visibleApps} selected={state.draft.packages} onToggle={toggle} scrollRef={scrollRef} />
                )}
              </>
            )}
          </div>
        </div>
      </IonContent>
      <IonFooter className="velaro-split-footer">
        <IonButton expand="block" className="velaro-split-save" disabled={!canSave(state)} onClick={save}>
          {l10n.splitSave}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
