import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { alertCircleOutline, arrowDownOutline, arrowUpOutline, globeOutline, informationCircleOutline, shieldCheckmarkOutline, speedometerOutline, stopCircleOutline, timerOutline } from 'ionicons/icons';
import { memo, useCallback, useState, type CSSProperties } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { AppColors } from '../../../shared/theme/app_colors';
import { InfoRow, MessageBanner, SectionCard } from '../../../shared/widgets/common';
import { useController, useSelect } from '../../../core/di/react';
import { Formatters } from '../../../core/utils/formatters';
import { ScreenPage } from '../../content/presentation/widgets/screen_page';
import { TunnelPhase } from '../../vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { SpeedResult } from '../domain/speed_result';
import { isRunningPhase } from '../domain/speed_test';
import { SpeedGauge } from './speed_gauge';
import { historyKey, SpeedHistoryChart } from './speed_history_chart';
import { speedTestControllerProvider } from './speed_test_controller';
import type { SpeedTestState } from './speed_test_state';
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

/** One figure; redrawn only when its text changes (a progress tick moves one figure at most). */
const Metric = memo(function Metric({ icon, color, label, value, unit, testId }: { icon: string; color: string; label: string; value: string; unit: string; testId: string }) {
  return (
    <IonCard className="velaro-metric" style={{ '--velaro-metric-color': color } as CSSProperties}>
      <IonIcon className="velaro-metric-icon" icon={icon} aria-hidden="true" />
      <span className="velaro-metric-label">{label}</span>
      <span className="velaro-metric-value ltr" dir="ltr">
        <span data-testid={testId}>{value}</span> <span className="velaro-metric-unit">{unit}</span>
      </span>
    </IonCard>
  );
});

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

const runningOf = (s: SpeedTestState) => isRunningPhase(s.phase);

/*
 * The screen is split into pieces that each select only what they show, so that a progress
 * tick (four a second while a test runs) redraws the gauge and the moving figure, not the
 * title bar, the buttons or the history.
 */

function SpeedRouteBanner() {
  const l10n = useL10n();
  const tunnelUp = useSelect(vpnControllerProvider, (s) => s.snapshot.phase === TunnelPhase.up);
  return (
    <MessageBanner
      text={tunnelUp ? l10n.speedVpnOn : l10n.speedVpnOff}
      color={tunnelUp ? AppColors.success : AppColors.warning}
      icon={tunnelUp ? shieldCheckmarkOutline : globeOutline}
      testId="speed-route-banner"
    />
  );
}

/** The gauge and the three figures. */
function SpeedLive() {
  const l10n = useL10n();
  const value = useSelect(speedTestControllerProvider, gaugeValue);
  const phase = useSelect(speedTestControllerProvider, (s) => s.phase);
  const progress = useSelect(speedTestControllerProvider, (s) => s.progress);
  const download = useSelect(speedTestControllerProvider, (s) => speedFigure(l10n, s.download, 1));
  const upload = useSelect(speedTestControllerProvider, (s) => speedFigure(l10n, s.upload, 1));
  const ping = useSelect(speedTestControllerProvider, (s) => speedFigure(l10n, s.ping, 0));
  return (
    <>
      <SpeedGauge value={value} phase={phase} progress={progress} running={isRunningPhase(phase)} />
      <div className="velaro-metrics">
        <Metric icon={arrowDownOutline} color="#4285FF" label={l10n.speedDownload} value={download} unit={l10n.speedUnitMbps} testId="speed-download" />
        <Metric icon={arrowUpOutline} color="#3B82F6" label={l10n.speedUpload} value={upload} unit={l10n.speedUnitMbps} testId="speed-upload" />
        <Metric icon={timerOutline} color={AppColors.warning} label={l10n.speedPing} value={ping} unit={l10n.speedUnitMs} testId="speed-ping" />
      </div>
    </>
  );
}

/** Start (or start again) while idle, cancel while running. */
function SpeedButton({ onStart, onCancel }: { onStart: () => void; onCancel: () => void }) {
  const l10n = useL10n();
  const running = useSelect(speedTestControllerProvider, runningOf);
  const hasResult = useSelect(speedTestControllerProvider, (s) => s.result !== undefined);
  return running ? (
    <IonButton expand="block" fill="outline" className="velaro-speed-button velaro-speed-cancel" onClick={onCancel}>
      <IonIcon slot="start" icon={stopCircleOutline} aria-hidden="true" />
      {l10n.speedCancel}
    </IonButton>
  ) : (
    <IonButton expand="block" className="velaro-speed-button" onClick={onStart}>
      <IonIcon slot="start" icon={speedometerOutline} aria-hidden="true" />
      {hasResult ? l10n.speedAgain : l10n.speedStart}
    </IonButton>
  );
}

/** How the last run ended, when it failed or was cancelled. */
function SpeedOutcome() {
  const l10n = useL10n();
  const phase = useSelect(speedTestControllerProvider, (s) => s.phase);
  const error = useSelect(speedTestControllerProvider, (s) => s.error);
  if (phase === 'cancelled') return <MessageBanner text={l10n.speedCancelledNotice} color={SLATE} icon={informationCircleOutline} testId="speed-cancelled" />;
  if (phase !== 'failed') return null;
  const failureCode = speedFailureCode(l10n, error);
  return (
    <MessageBanner
      text={failureCode ? `${speedFailureText(l10n, error)}\n${failureCode}` : speedFailureText(l10n, error)}
      color={AppColors.error}
      icon={alertCircleOutline}
      testId="speed-failed"
    />
  );
}

/** The stored result chosen on the chart, if it is still in the history. */
function chosenResult(history: readonly SpeedResult[], chosenKey: string | undefined): SpeedResult | undefined {
  return chosenKey === undefined ? undefined : history.find((result, index) => historyKey(result, index) === chosenKey);
}

/** The details of the chosen result, else of the last run; not while a test runs. */
function SpeedDetails({ chosenKey }: { chosenKey: string | undefined }) {
  const l10n = useL10n();
  const running = useSelect(speedTestControllerProvider, runningOf);
  const result = useSelect(speedTestControllerProvider, (s) => s.result);
  const history = useSelect(speedTestControllerProvider, (s) => s.history);
  const shown = chosenResult(history, chosenKey) ?? result;
  if (!shown || running) return null;
  return (
    <div id={DETAILS_ID}>
      <Details l10n={l10n} result={shown} />
    </div>
  );
}

function SpeedHistory({ chosenKey, onClear, onSelect }: { chosenKey: string | undefined; onClear: () => void; onSelect: (key: string) => void }) {
  const history = useSelect(speedTestControllerProvider, (s) => s.history);
  const selectedKey = chosenResult(history, chosenKey) ? chosenKey : undefined;
  return <History history={history} onClear={onClear} selectedKey={selectedKey} onSelect={onSelect} />;
}

/**
 * The speed test (`/speedtest`): the gauge, the three figures, start or cancel, the last
 * result's details and the recent results. Closing the screen cancels a running test.
 */
export function SpeedTestScreen() {
  const l10n = useL10n();
  const controller = useController(speedTestControllerProvider);
  // A result chosen on the chart; it shows only while it is still in the history.
  const [chosenKey, choose] = useState<string>();
  const showDetails = useCallback((key: string): void => {
    choose(key);
    // The details sit above the chart: bring them into view once they show the chosen result.
    requestAnimationFrame(() => document.getElementById(DETAILS_ID)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
  }, []);
  const start = useCallback((): void => {
    choose(undefined);
    void controller.start();
  }, [controller]);
  const cancel = useCallback(() => controller.cancel(), [controller]);
  const clear = useCallback(() => void controller.clearHistory(), [controller]);
  return (
    <ScreenPage title={l10n.titleSpeedTest}>
      <div className="velaro-blocks velaro-speed">
        <SpeedRouteBanner />
        <SpeedLive />
        <SpeedButton onStart={start} onCancel={cancel} />
        <SpeedOutcome />
        <SpeedDetails chosenKey={chosenKey} />
        <p className="velaro-speed-note">{l10n.speedNote}</p>
        <SpeedHistory chosenKey={chosenKey} onClear={clear} onSelect={showDetails} />
      </div>
    </ScreenPage>
  );
}
