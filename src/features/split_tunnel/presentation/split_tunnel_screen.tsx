import {
  IonButton,
  IonCard,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { informationCircleOutline, lockClosedOutline, trashBinOutline, warningOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { Paths } from '../../../shared/routing/paths';
import { AppColors } from '../../../shared/theme/app_colors';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { MessageBanner, useSnack } from '../../../shared/widgets/common';
import { useIonAlert } from '../../../shared/widgets/overlays';
import { useController, useSelect, useWatch } from '../../../core/di/react';
import { useMountedRef } from '../../content/presentation/widgets/screen_page';
import { systemVpnInfoProvider } from '../../vpn/presentation/system_vpn_info_provider';
import { SplitMode } from '../domain/split_tunnel_settings';
import type { SplitTunnelState } from '../domain/split_tunnel_state';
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

const entry = splitTunnelControllerProvider;

/** One card per mode, a radio group over the draft's mode. */
const ModeChoice = memo(function ModeChoice({ mode, onChoose }: { mode: SplitMode; onChoose: (mode: SplitMode) => void }) {
  const l10n = useL10n();
  return (
    <IonRadioGroup
      value={mode.name}
      onIonChange={(event) => {
        const chosen = SplitMode.values.find((m) => m.name === event.detail.value);
        if (chosen) onChoose(chosen);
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
  );
});

/** The warnings and notices under the mode choice; redrawn only when one of them changes. */
function Banners({ lockdown }: { lockdown: boolean }) {
  const l10n = useL10n();
  const banners = splitTunnelBanners(l10n, useWatchState(), lockdown);
  return banners.map((banner) => (
    <MessageBanner key={banner.tone + banner.text} text={banner.text} {...BANNER_LOOK[banner.tone]} testId={`split-banner-${banner.tone}`} />
  ));
}

/** The state, re-read only when what the banners show changes. */
function useWatchState(): SplitTunnelState {
  const controller = useController(entry);
  // The banners depend on the mode, the dropped packages and a failed load only.
  useSelect(entry, (s) => `${s.draft.mode.name}|${s.dropped.length}|${s.loadFailure?.code.wire ?? ''}`);
  return controller.state;
}

/** Search, counts, the system-app switch and the not-installed row. */
function ListTools() {
  const l10n = useL10n();
  const controller = useController(entry);
  const selected = useSelect(entry, (s) => s.draft.packages.size);
  const showSystem = useSelect(entry, (s) => s.showSystemApps);
  const missing = useSelect(entry, (s) => s.missing.length);
  const searchRef = useRef<HTMLIonSearchbarElement>(null);
  // Hidden in "All apps", the field comes back with the query the list still filters by. Set
  // once, not as a prop: Ionic sets its props again at every redraw, over what the user typed.
  useLayoutEffect(() => {
    if (searchRef.current) searchRef.current.value = controller.state.query;
  }, [controller]);
  return (
    <>
      {/* Uncontrolled, so typing never waits for a redraw. */}
      <IonSearchbar
        ref={searchRef}
        className="velaro-split-search"
        placeholder={l10n.splitSearchHint}
        aria-label={l10n.splitSearchHint}
        debounce={0}
        showClearButton="never"
        onIonInput={(event) => controller.search(String(event.detail.value ?? ''))}
      />
      <div className="velaro-split-counts">
        <span data-testid="split-selected-count">{l10n.splitSelectedCount(selected)}</span>
        <IonToggle className="velaro-split-system" checked={showSystem} onIonChange={(event) => controller.setShowSystemApps(event.detail.checked)}>
          {l10n.splitShowSystemApps}
        </IonToggle>
      </div>
      {missing > 0 && (
        <div className="velaro-split-missing" data-testid="split-missing">
          <IonIcon icon={trashBinOutline} aria-hidden="true" />
          <span>{l10n.splitMissing(missing)}</span>
          <IonButton fill="clear" onClick={() => controller.removeMissing()}>
            {l10n.splitRemoveMissing}
          </IonButton>
        </div>
      )}
    </>
  );
}

/** The apps, or a spinner while they load. */
function Apps({ scrollRef }: { scrollRef: RefObject<HTMLDivElement | null> }) {
  const l10n = useL10n();
  const controller = useController(entry);
  const loading = useSelect(entry, (s) => s.loadingApps);
  const visible = useSelect(entry, (s) => s.visibleApps);
  const selected = useSelect(entry, (s) => s.draft.packages);
  const toggle = useCallback((packageName: string) => controller.toggle(packageName), [controller]);
  if (loading) {
    return (
      <div className="velaro-split-loading">
        <IonSpinner aria-hidden="true" />
      </div>
    );
  }
  if (visible.length === 0) return <p className="velaro-muted velaro-split-empty">{l10n.splitNoApps}</p>;
  return <AppList apps={visible} selected={selected} onToggle={toggle} scrollRef={scrollRef} />;
}

/** Save, enabled for a changed draft while no save runs; offers the reconnect when a tunnel is up. */
function SaveBar() {
  const l10n = useL10n();
  const controller = useController(entry);
  const enabled = useSelect(entry, canSave);
  const snack = useSnack();
  const [presentAlert] = useIonAlert();
  const mounted = useMountedRef();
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
  const save = () => void runSplitTunnelSave(controller, l10n, { isShown: () => mounted.current, showSnack: snack, confirmReconnect });
  return (
    <IonFooter className="velaro-split-footer">
      <IonButton expand="block" className="velaro-split-save" disabled={!enabled} onClick={save}>
        {l10n.splitSave}
      </IonButton>
    </IonFooter>
  );
}

/**
 * Split tunneling (`/split-tunnel`): the mode, the apps it applies to and Save, which offers a
 * reconnect when a tunnel is up. What is shown as saved is what the native side reported it
 * stored, never the draft that was sent. Each part watches only the fields it shows, so a
 * keystroke redraws the list and nothing else.
 */
export function SplitTunnelScreen() {
  const l10n = useL10n();
  const controller = useController(entry);
  const mode = useSelect(entry, (s) => s.draft.mode);
  const lockdown = lockdownOf(useWatch(systemVpnInfoProvider));
  const scrollRef = useRef<HTMLDivElement>(null);
  const choose = useCallback((m: SplitMode) => controller.setMode(m), [controller]);
  return (
    <IonPage>
      <TitleBar title={l10n.titleSplitTunnel} defaultHref={Paths.settings} />
      <IonContent scrollY={false}>
        <div ref={scrollRef} className="velaro-split-scroll">
          <div className="velaro-blocks velaro-split">
            <ModeChoice mode={mode} onChoose={choose} />
            <Banners lockdown={lockdown} />
            {mode !== SplitMode.all && (
              <>
                <ListTools />
                <Apps scrollRef={scrollRef} />
              </>
            )}
          </div>
        </div>
      </IonContent>
      <SaveBar />
    </IonPage>
  );
}
