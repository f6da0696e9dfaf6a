/*
 * Turns stored speed test results into the columns of a bar-and-line chart and draws them. The
 * history arrives newest first; `historyColumns` takes its first `SPEED_CHART_COLUMNS` entries,
 * formats them and reverses them for display. Series, column values and `formatValue` share one
 * order by position: download, upload, loaded ping. The selection belongs to the caller, which
 * gets a column's key through `onSelect` and passes the chosen one back as `selectedKey`.
 */
import { memo, useMemo } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { SpeedChart, type ChartColumn, type ChartSeries } from '../../../shared/widgets/charts/speed_chart';
import { isolateLtr } from '../../../core/utils/display_text';
import type { SpeedResult } from '../domain/speed_result';
import { loadedPeak, SPEED_CHART_COLUMNS, speedFigure, speedTestClock, speedTestTime } from './speed_test_texts';

/** The key of the `index`-th stored result (newest first); times alone may repeat. */
export const historyKey = (result: SpeedResult, index: number): string => `${result.at.getTime()}-${index}`;

function series(l10n: AppLocalizations): ChartSeries[] {
  return [
    { key: 'down', label: l10n.speedDownload, color: 'var(--velaro-speed-chart-down)', kind: 'bar' },
    { key: 'up', label: l10n.speedUpload, color: 'var(--velaro-speed-chart-up)', kind: 'bar' },
    { key: 'loaded', label: l10n.speedLoadedPing, color: 'var(--velaro-speed-chart-loaded)', kind: 'line' },
  ];
}

/** The latest results as chart columns, oldest first. */
export function historyColumns(l10n: AppLocalizations, history: readonly SpeedResult[]): ChartColumn[] {
  const mbps = (value: number) => isolateLtr(`${value.toFixed(1)} ${l10n.speedUnitMbps}`);
  // Keys are built before the reversal, so the index in a key is the position in the newest-first
  // history: of three results, the last column drawn has index 0.
  return history
    .slice(0, SPEED_CHART_COLUMNS)
    .map((result, index) => {
      // Stays undefined without loaded figures, so the column reads as not measured and not as 0
      // ms.
      const peak = loadedPeak(result);
      const time = speedTestTime(l10n, result.at);
      return {
        key: historyKey(result, index),
        tick: speedTestClock(result.at),
        title: time,
        values: [result.down, result.up, peak],
        description: l10n.speedChartColumn(time, mbps(result.down), mbps(result.up), peak === undefined ? l10n.speedNotMeasured : isolateLtr(`${peak.toFixed(0)} ms`)),
      };
    })
    .reverse();
}

/** The recent results as a chart; a column shows that result's details. */
export const SpeedHistoryChart = memo(function SpeedHistoryChart({
  history,
  selectedKey,
  onSelect,
}: {
  history: readonly SpeedResult[];
  selectedKey: string | undefined;
  onSelect: (key: string) => void;
}) {
  const l10n = useL10n();
  const columns = useMemo(() => historyColumns(l10n, history), [l10n, history]);
  const chartSeries = useMemo(() => series(l10n), [l10n]);
  // Has to follow the hooks above, which React needs in the same order on each render.
  if (columns.length === 0) return null;
  // `formatValue` recognises the ping by series index 2 and gives it no decimals; the two
  // throughputs get one.
  return (
    <SpeedChart
      label={l10n.speedChartLabel}
      series={chartSeries}
      columns={columns}
      barUnit={l10n.speedUnitMbps}
      lineUnit={l10n.speedUnitMs}
      formatValue={(i, value) => (value === undefined ? (i === 2 ? l10n.speedNotMeasured : l10n.speedNoValue) : `${speedFigure(l10n, value, i === 2 ? 0 : 1)} ${i === 2 ? l10n.speedUnitMs : l10n.speedUnitMbps}`)}
      tableSummary={l10n.speedChartValues}
      tableHeader={l10n.speedTested}
      direction={l10n.direction === 'rtl' ? 'rtl' : 'ltr'}
      selectedKey={selectedKey}
      onSelect={onSelect}
      testId="speed-chart"
    />
  );
});
