import { IonIcon } from '@ionic/react';
import { analyticsOutline } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import type { AppLocalizations } from '../../../../shared/localization/app_localizations';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { AppColors } from '../../../../shared/theme/app_colors';
import { niceCeiling } from '../../../../shared/widgets/charts/chart_scale';
import { TrafficGraph, type GraphLine, type TrafficGraphProps } from '../../../../shared/widgets/charts/traffic_graph';
import { useSelect, useWatch } from '../../../../core/di/react';
import { Formatters } from '../../../../core/utils/formatters';
import { RATE_WINDOW_MS, type RateSeries } from '../../domain/rate_series';
import { TunnelPhase } from '../../domain/tunnel_snapshot';
import { trafficSeriesProvider } from '../traffic_series_provider';
import { vpnControllerProvider } from '../vpn_controller';
import { NO_VALUE } from './public_ip_card';

/** The lowest top of the scale, so that a near-idle tunnel draws near the baseline instead of filling the graph with noise. */
const MIN_SCALE = 1024;

/** What the graph draws of `series`; the current rates only while it measures on (up, since the last break). */
export function trafficGraphProps(l10n: AppLocalizations, series: RateSeries): TrafficGraphProps {
  const points = series.points;
  const peak = points.reduce((max, p) => Math.max(max, p.rx, p.tx), 0);
  const yMax = niceCeiling(peak, 1024, MIN_SCALE);
  const xTo = series.latest?.at ?? RATE_WINDOW_MS;
  const latest = series.current;
  const download = latest ? Formatters.rate(latest.rx) : NO_VALUE;
  const upload = latest ? Formatters.rate(latest.tx) : NO_VALUE;
  const scale = Formatters.rate(yMax);
  const lines: GraphLine[] = [
    {
      points: points.map((p) => ({ x: p.at, y: p.rx, gapBefore: p.gapBefore })),
      color: AppColors.brand,
      filled: true,
      name: l10n.statDownload,
      value: download,
      testId: 'graph-rx',
    },
    {
      points: points.map((p) => ({ x: p.at, y: p.tx, gapBefore: p.gapBefore })),
      color: AppColors.success,
      dashed: true,
      name: l10n.statUpload,
      value: upload,
      testId: 'graph-tx',
    },
  ];
  return {
    lines,
    xFrom: xTo - RATE_WINDOW_MS,
    xTo,
    yMax,
    maxLabel: scale,
    startLabel: l10n.trafficGraphStart,
    endLabel: l10n.trafficGraphNow,
    label: l10n.trafficGraphLabel(download, upload, scale),
    testId: 'traffic-graph',
  };
}

/** The card's title row: the same for the card's whole life, so a snapshot leaves it alone. */
const TrafficHead = memo(function TrafficHead({ title }: { title: string }) {
  return (
    <div className="velaro-stat-head">
      <IonIcon className="velaro-stat-icon" icon={analyticsOutline} style={{ color: AppColors.brand }} aria-hidden="true" />
      <span className="velaro-stat-label">{title}</span>
    </div>
  );
});

/**
 * The live graph under the statistics: download and upload of the last minute, drawn again
 * once per snapshot (the statistics' clock does not reach it). Not shown while the tunnel is
 * down; a pause or a reconnect shows as a gap.
 */
export function TrafficCard() {
  const l10n = useL10n();
  const series = useWatch(trafficSeriesProvider);
  const down = useSelect(vpnControllerProvider, (s) => s.snapshot.phase === TunnelPhase.down);
  const props = useMemo(() => trafficGraphProps(l10n, series), [l10n, series]);
  if (down) return null;
  return (
    <div className="velaro-traffic-card" data-testid="traffic-card">
      <TrafficHead title={l10n.trafficGraphTitle} />
      <TrafficGraph {...props} />
    </div>
  );
}
