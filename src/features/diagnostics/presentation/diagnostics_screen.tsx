import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
} from '@ionic/react';
import { alertCircleOutline, banOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { Paths } from '../../../shared/routing/paths';
import { AppColors } from '../../../shared/theme/app_colors';
import { ColumnBars, type BarColumn } from '../../../shared/widgets/charts/bars';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { InfoRow, SectionCard, useSnack } from '../../../shared/widgets/common';
import { useController, useSelect, useWatch } from '../../../core/di/react';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import { Formatters } from '../../../core/utils/formatters';
import type { DiagnosticEntry, LogLevel } from '../../vpn/domain/diagnostic_entry';
import { systemVpnInfoProvider } from '../../vpn/presentation/system_vpn_info_provider';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { ConnectionOutcome, ConnectionRecord } from '../domain/connection_record';
import { diagnosticsLogProvider } from './diagnostics_log_controller';
import { historyControllerProvider } from './history_controller';
import { PrivacyCheckCard } from './widgets/privacy_check_card';
import { SmartDiagnosticsCard } from './widgets/smart_diagnostics_card';
import './diagnostics_screen.css';

/**
 * Stands for a value that is not known. The endpoint rows and the engine version apply it with
 * `??`, so it replaces null and undefined but not an empty string.
 */
const DASH = '—';

/**
 * Typed over every `LogLevel`, so a new level does not compile until it has an entry here, even if
 * that entry is `undefined`.
 */
const LEVEL_COLOR: Readonly<Record<LogLevel, string | undefined>> = {
  error: AppColors.error,
  warn: AppColors.warning,
  // The muted text colour of the theme.
  info: undefined,
};

/**
 * One look for each outcome, checked by the compiler. The icon uses the colour as it is, while the
 * status text passes it through `AppColors.asText` first.
 */
const OUTCOME_LOOK: Readonly<Record<ConnectionOutcome, { readonly icon: string; readonly color: string }>> = {
  disconnected: { icon: checkmarkCircleOutline, color: AppColors.success },
  failed: { icon: alertCircleOutline, color: AppColors.error },
  revoked: { icon: banOutline, color: AppColors.warning },
};

/**
 * The switch has no default on purpose of type checking: with a `string` return type, a new
 * outcome without a case is a compile error. `||` rather than `??` makes an empty error code read
 * "?" just like an absent one, so the text is "Failed (?)" and not "Failed ()".
 */
export function outcomeText(l10n: AppLocalizations, record: ConnectionRecord): string {
  switch (record.outcome) {
    case 'disconnected':
      return l10n.historyDisconnected;
    case 'failed':
      return l10n.historyFailed(record.errorCode || '?');
    case 'revoked':
      return l10n.historyRevoked;
  }
}

/** A word of the current language: isolated, so that it keeps its own direction in the LTR value. */
function flagText(l10n: AppLocalizations, flag: boolean | undefined) {
  // Three states, not two: `undefined` must be tested before the flag's truth, or an unanswered
  // question would read as "Off".
  let text = l10n.diagOff;
  if (flag === undefined) text = l10n.diagSystemUnknown;
  else if (flag) text = l10n.diagOn;
  return <bdi>{text}</bdi>;
}

/** The current tunnel's facts; re-rendered only when the snapshot changes. */
const TunnelSection = memo(function TunnelSection() {
  const l10n = useL10n();
  // Selecting the snapshot alone keeps other changes of the controller's state, such as `info`,
  // from re-rendering this card.
  const snapshot = useSelect(vpnControllerProvider, (s) => s.snapshot);
  return (
    <SectionCard title={l10n.diagTunnelSection}>
      <InfoRow label={l10n.diagState} value={<bdi>{l10n.diagPhaseNames[snapshot.phase.name]}</bdi>} testId="diag-state" />
      <InfoRow label={l10n.diagEndpoint} value={snapshot.endpoint ?? DASH} testId="diag-endpoint" />
      <InfoRow label={l10n.diagResolvedEndpoint} value={snapshot.resolvedEndpoint ?? DASH} testId="diag-resolved" />
      <InfoRow
        label={l10n.handshake}
        value={snapshot.lastHandshake ? Formatters.date(snapshot.lastHandshake) : DASH}
        testId="diag-handshake"
      />
      <InfoRow label={l10n.received} value={Formatters.bytes(snapshot.rxBytes)} testId="diag-rx" />
      <InfoRow label={l10n.sent} value={Formatters.bytes(snapshot.txBytes)} testId="diag-tx" />
      <InfoRow label={l10n.diagRetryAttempts} value={String(snapshot.retryAttempts)} testId="diag-retries" />
    </SectionCard>
  );
});

/** The tunnel engine and Android's system VPN settings. */
const SystemSection = memo(function SystemSection() {
  const l10n = useL10n();
  const info = useSelect(vpnControllerProvider, (s) => s.info);
  // The shared entry, which every return to the foreground asks again: the user may just have
  // changed these in Android's settings. A reload keeps showing the last answer.
  const system = useWatch(systemVpnInfoProvider);
  // Not known before the first answer or when Android did not answer.
  const known = system.status === 'error' ? undefined : system.value;
  return (
    <SectionCard title={l10n.diagSystemSection}>
      <InfoRow label={l10n.diagBackend} value={info?.backendVersion ?? DASH} testId="diag-backend" />
      <InfoRow label={l10n.diagApiLevel} value={info?.sdkInt === undefined ? DASH : String(info.sdkInt)} testId="diag-sdk" />
      <InfoRow label={l10n.diagAlwaysOn} value={flagText(l10n, known?.alwaysOn)} testId="diag-always-on" />
      <InfoRow label={l10n.diagLockdown} value={flagText(l10n, known?.lockdown)} testId="diag-lockdown" />
    </SectionCard>
  );
});

/**
 * A key per logged line, kept with the line: appending one (and dropping the oldest past the
 * limit) then adds and removes one row instead of shifting every row's index.
 */
const logKeys = new WeakMap<DiagnosticEntry, number>();
let nextLogKey = 0;

function logKey(entry: DiagnosticEntry): number {
  let key = logKeys.get(entry);
  if (key === undefined) {
    key = nextLogKey++;
    logKeys.set(entry, key);
  }
  return key;
}

/** One line; drawn once, as lines never change. */
const LogLine = memo(function LogLine({ entry }: { entry: DiagnosticEntry }) {
  const color = LEVEL_COLOR[entry.level];
  return (
    <li className="velaro-diag-log-line" data-level={entry.level}>
      <span className="velaro-diag-log-time" style={color ? { color: AppColors.asText(color) } : undefined}>
        {`${Formatters.clock(entry.time)}  `}
      </span>
      {entry.message}
    </li>
  );
});

/** The native event log, newest first, with "Clear". */
const EventLogSection = memo(function EventLogSection() {
  const l10n = useL10n();
  const entries = useWatch(diagnosticsLogProvider);
  const controller = useController(diagnosticsLogProvider);
  const snack = useSnack();
  const clear = useCallback(async () => {
    try {
      await controller.clear();
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
      snack(l10n.diagLogClearFailed);
    }
  }, [controller, snack, l10n]);
  const clearButton = (
    <IonButton fill="clear" size="small" className="velaro-diag-clear" disabled={entries.length === 0} onClick={() => void clear()}>
      {l10n.diagClear}
    </IonButton>
  );
  return (
    <SectionCard title={l10n.diagEventLog} trailing={clearButton} className="velaro-diag-log-card">
      {entries.length === 0 ? (
        <p className="velaro-muted">{l10n.diagNoEvents}</p>
      ) : (
        // It scrolls on its own: focusable, so that the keyboard can scroll it too.
        <ol className="velaro-diag-log" dir="ltr" data-testid="diag-log" tabIndex={0} aria-label={l10n.diagEventLog}>
          {entries
            .map((entry) => <LogLine key={logKey(entry)} entry={entry} />)
            .reverse()}
        </ol>
      )}
    </SectionCard>
  );
});

function HistoryTile({ record }: { record: ConnectionRecord }) {
  const l10n = useL10n();
  const look = OUTCOME_LOOK[record.outcome];
  const status = outcomeText(l10n, record);
  const duration = durationOf(record);
  return (
    <li className="velaro-diag-history-tile" data-outcome={record.outcome}>
      <IonIcon icon={look.icon} style={{ color: look.color }} aria-hidden="true" />
      <div>
        <p className="velaro-diag-history-title">
          <bdi>{record.profileName || record.endpoint}</bdi>
        </p>
        <p className="velaro-diag-history-subtitle">
          <bdi dir="ltr">{`${Formatters.date(record.startedAt)} · ${Formatters.duration(duration)}`}</bdi>
          <br />
          <bdi dir="ltr">{`↓ ${Formatters.bytes(record.rxBytes)}  ↑ ${Formatters.bytes(record.txBytes)}`}</bdi>
          {' · '}
          <span style={{ color: AppColors.asText(look.color) }}>{status}</span>
        </p>
      </div>
    </li>
  );
}

const MINUTE_MS = 60_000;

const durationOf = (record: ConnectionRecord) => Math.max(0, record.endedAt.getTime() - record.startedAt.getTime());

/**
 * Every stored session as a column, oldest on the left: its duration up, its traffic down, in
 * its outcome's colour. A run of short sessions (drops) shows as a run of stubs.
 */
function HistoryChart({ records }: { records: readonly ConnectionRecord[] }) {
  const l10n = useL10n();
  const columns: BarColumn[] = records
    .map((record, index) => ({
      key: `${record.startedAt.getTime()}-${index}`,
      up: durationOf(record),
      down: record.rxBytes + record.txBytes,
      color: OUTCOME_LOOK[record.outcome].color,
    }))
    .reverse();
  const longest = Formatters.duration(columns.reduce((m, c) => Math.max(m, c.up), 0));
  const most = Formatters.bytes(columns.reduce((m, c) => Math.max(m, c.down), 0));
  const short = columns.filter((c) => c.up < MINUTE_MS).length;
  return (
    <ColumnBars
      columns={columns}
      upLabel={l10n.historyChartLongest(longest)}
      downLabel={l10n.historyChartMost(most)}
      startLabel={l10n.historyChartOldest}
      endLabel={l10n.historyChartNewest}
      label={l10n.historyChartLabel(columns.length, short, longest)}
      testId="history-chart"
    />
  );
}

/** The stored connections, newest first, with "Clear". */
const HistorySection = memo(function HistorySection() {
  const l10n = useL10n();
  const records = useWatch(historyControllerProvider);
  const controller = useController(historyControllerProvider);
  const clearButton = (
    <IonButton fill="clear" size="small" className="velaro-diag-clear" disabled={records.length === 0} onClick={() => void controller.clear()}>
      {l10n.diagClear}
    </IonButton>
  );
  return (
    <SectionCard title={l10n.diagHistory} trailing={clearButton}>
      {records.length === 0 ? (
        <p className="velaro-muted">{l10n.diagNoHistory}</p>
      ) : (
        <>
          <HistoryChart records={records} />
          <ul className="velaro-diag-history" data-testid="diag-history">
            {records.map((record, index) => (
              <HistoryTile key={`${record.startedAt.getTime()}-${index}`} record={record} />
            ))}
          </ul>
        </>
      )}
    </SectionCard>
  );
});

/**
 * `DiagnosticsScreen` (`/diagnostics`): the smart diagnostics and privacy check cards, the
 * tunnel and system facts, the live event log and the connection history, one column of cards.
 */
export function DiagnosticsScreen() {
  // Watches nothing but the language, so live data never re-renders the screen as a whole.
  const l10n = useL10n();
  return (
    <IonPage>
      <TitleBar title={l10n.titleDiagnostics} defaultHref={Paths.home} />
      <IonContent className="ion-padding">
        <div className="velaro-diag-column">
          <SmartDiagnosticsCard />
          <PrivacyCheckCard />
          <TunnelSection />
          <SystemSection />
          <EventLogSection />
          <HistorySection />
        </div>
      </IonContent>
    </IonPage>
  );
}
