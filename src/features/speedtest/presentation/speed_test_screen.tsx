import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { alertCircleOutline, arrowDownOutline, arrowUpOutline, globeOutline, informationCircleOutline, shieldCheckmarkOutline, speedometerOutline, stopCircleOutline, timerOutline } from 'ionicons/icons';
import { memo, useCallback, useState, type CSSProperties } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { AppColors } from '../../../shared/theme/app_colors';
import { InfoRow, MessageBanner, SectionCard } from '../../../shared/widgets/common';
import { useController, useSelect, useWatch } from '../../../core/di/react';
import { Formatters } from '../../../core/utils/formatters';
import { ScreenPage } from '../../content/presentation/widgets/screen_page';
import { TunnelPhase } from '../../vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { SpeedResult } from '../domain/speed_result';
import { isRunningPhase } from '../domain/speed_test';
import { SpeedGauge } from './speed_gauge';
import { historyKey, SpeedHistoryChart } from './speed_history_chart';
import { speedTestControllerProvider } from './speed_test_controller';
import {
  gaugeValue,
  loadedLatencyText,
  responsivenessText,
  speedFailureCode,
  speedFailureText,
  speedFigure,
  speedHistoryLine,
  speedRoute,
  speedTestTime,
} from './speed_test_texts';
import './speed_test.css';

const SLATE = '#64748B';
const DETAILS_ID = 'velaro-speed-details';

function Metric({ icon, color, label, value, unit, testId }: { icon: string; color: string; label: string; value: string; unit: string; testId: string }) {
  return (
    <IonCard className="velaro-metric" style={{ '--velaro-metric-color': color } as CSSProperties}>
      <IonIcon className="velaro-metric-icon" icon={icon} aria-hidden="true" />
      <span className="velaro-metric-label">{label}</span>
      <span className="velaro-metric-value ltr" dir="ltr">
        <span data-testid={testId}>{value}</span> <span className="velaro-metric-unit">{unit}</span>
      </span>
    </IonCard>
  );
}

function Details({ l10n, result }: { l10n: AppLocalizations; result: SpeedResult }) {
  return (
    <SectionCard title={l10n.speedDetails}>
      {/* The date and the route are words of the language (or a server's own name): their own direction. */}
      <InfoRow label={l10n.speedTested} value={<span dir="auto">{speedTestTime(l10n, result.at)}</span>} testId="speed-tested" />
      <InfoRow label={l10n.speedDuration} value={Formatters.duration(result.ms)} />
      <InfoRow label={l10n.speedJitter} value={l10n.speedJitterValue(result.jitter.toFixed(1))} />
      <InfoRow label={l10n.speedDataUsed} value={Formatters.bytes(result.bytes)} />
      <InfoRow label={l10n.speedRoute} value={<span dir="auto">{speedRoute(l10n, result)}</span>} testId="speed-route" />
      {/* Sentences of the language around isolated figures: the language's direction (a first figure would make "auto" left to right). */}
      <InfoRow label={l10n.speedLoadedDownload} value={<span dir={l10n.direction}>{loadedLatencyText(l10n, result.downLoaded, result.ping)}</span>} testId="speed-loaded-download" />
      <InfoRow label={l10n.speedLoadedUpload} value={<span dir={l10n.direction}>{loadedLatencyText(l10n, result.upLoaded, result.ping)}</span>} testId="speed-loaded-upload" />
      <InfoRow label={l10n.speedResponsiveness} value={<span dir={l10n.direction}>{responsivenessText(l10n, result)}</span>} testId="speed-responsiveness" />
    </SectionCard>
  );
}

/** The stored results, newest first; redrawn only when the history or the chosen one changes. */
const History = memo(function History({
  history,
  onClear,
  selectedKey,
  onSelect,
}: {
  history: readonly SpeedResult[];
  onClear: () => void;
  selectedKey: string | undefined;
  onSelect: (key: string) => void;
}) {
  const l10n = useL10n();
  if (history.length === 0) return null;
  return (
    <section className="velaro-speed-history" aria-labelledby="velaro-speed-recent">
      <div className="velaro-speed-history-head">
        <h2 id="velaro-speed-recent" className="velaro-heading">
          {l10n.speedRecent}
        </h2>
        <IonButton fill="clear" onClick={onClear}>
          {l10n.speedClearHistory}
        </IonButton>
      </div>
      <SpeedHistoryChart history={history} selectedKey={selectedKey} onSelect={onSelect} />
      <ol className="velaro-speed-history-list" data-testid="speed-history">
        {history.map((result, index) => (
          <li key={`${result.at.getTime()}-${index}`}>
            <IonCard className="velaro-speed-history-item" data-testid="speed-history-item">
              <IonIcon
                className={result.vpn ? 'velaro-speed-history-vpn' : 'velaro-speed-history-direct'}
                icon={result.vpn ? shieldCheckmarkOutline : globeOutline}
                aria-label={result.vpn ? l10n.speedRouteVpn : l10n.speedRouteDirect}
                role="img"
              />
              <div className="velaro-speed-history-text">
                <span className="ltr" dir="ltr" data-testid="speed-history-line">
                  {speedHistoryLine(l10n, result)}
                </span>
                <span className="velaro-muted velaro-speed-history-time">{speedTestTime(l10n, result.at)}</span>
              </div>
            </IonCard>
          </li>
        ))}
      </ol>
    </section>
  );
});

/**
 * The speed test (`/speedtest`): the gauge, the three figures, start or cancel, the last
 * result's details and the recent results. Closing the screen cancels a running test.
 */
export function SpeedTestScreen() {
  const l10n = useL10n();
  const state = useWatch(speedTestControllerProvider);
  const controller = useController(speedTestControllerProvider);
  const tunnelUp = useSelect(vpnControllerProvider, (s) => s.snapshot.phase === TunnelPhase.up);
  const running = isRunningPhase(state.phase);
  const failureCode = state.phase === 'failed' ? speedFailureCode(l10n, state.error) : undefined;
  // A result chosen on the chart; it shows only while it is still in the history.
  const [chosenKey, choose] = useState<string>();
  const chosen = state.history.find((result, index) => historyKey(result, index) === chosenKey);
  const shown = chosen ?? state.result;
  const showDetails = useCallback((key: string): void => {
    choose(key);
    // The details sit above the chart: bring them into view once they show the chosen result.
    requestAnimationFrame(() => document.getElementById(DETAILS_ID)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
  }, []);
  const start = (): void => {
    choose(undefined);
    void controller.start();
  };
  return (
    <ScreenPage title={l10n.titleSpeedTest}>
      <div className="velaro-blocks velaro-speed">
        <MessageBanner
          text={tunnelUp ? l10n.speedVpnOn : l10n.speedVpnOff}
          color={tunnelUp ? AppColors.success : AppColors.warning}
          icon={tunnelUp ? shieldCheckmarkOutline : globeOutline}
          testId="speed-route-banner"
        />
        <SpeedGauge value={gaugeValue(state)} phase={state.phase} progress={state.progress} running={running} />
        <div className="velaro-metrics">
          <Metric icon={arrowDownOutline} color="#4285FF" label={l10n.speedDownload} value={speedFigure(l10n, state.download, 1)} unit={l10n.speedUnitMbps} testId="speed-download" />
          <Metric icon={arrowUpOutline} color="#3B82F6" label={l10n.speedUpload} value={speedFigure(l10n, state.upload, 1)} unit={l10n.speedUnitMbps} testId="speed-upload" />
          <Metric icon={timerOutline} color={AppColors.warning} label={l10n.speedPing} value={speedFigure(l10n, state.ping, 0)} unit={l10n.speedUnitMs} testId="speed-ping" />
        </div>
        {running ? (
          <IonButton expand="block" fill="outline" className="velaro-speed-button velaro-speed-cancel" onClick={() => controller.cancel()}>
            <IonIcon slot="start" icon={stopCircleOutline} aria-hidden="true" />
            {l10n.speedCancel}
          </IonButton>
        ) : (
          <IonButton expand="block" className="velaro-speed-button" onClick={start}>
            <IonIcon slot="start" icon={speedometerOutline} aria-hidden="true" />
            {state.result ? l10n.speedAgain : l10n.speedStart}
          </IonButton>
        )}
        {state.phase === 'failed' && (
          <MessageBanner
            text={failureCode ? `${speedFailureText(l10n, state.error)}\n${failureCode}` : speedFailureText(l10n, state.error)}
            color={AppColors.error}
            icon={alertCircleOutline}
            testId="speed-failed"
          />
        )}
        {state.phase === 'cancelled' && <MessageBanner text={l10n.speedCancelledNotice} color={SLATE} icon={informationCircleOutline} testId="speed-cancelled" />}
        {shown && !running && (
          <div id={DETAILS_ID}>
            <Details l10n={l10n} result={shown} />
          </div>
        )}
        <p className="velaro-speed-note">{l10n.speedNote}</p>
        <History history={state.history} onClear={() => void controller.clearHistory()} selectedKey={chosen ? chosenKey : undefined} onSelect={showDetails} />
      </div>
    </ScreenPage>
  );
}
