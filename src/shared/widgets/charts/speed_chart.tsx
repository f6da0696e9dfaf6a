import { memo, type CSSProperties } from 'react';
import { axisShare, axisTop } from './chart_scale';
import './speed_chart.css';

export interface ChartSeries {
  readonly key: string;
  readonly label: string;
  /** Any CSS colour; a custom property keeps it following the theme. */
  readonly color: string;
  /** Bars share the axis on the left; a line has its own on the right. */
  readonly kind: 'bar' | 'line';
}

export interface ChartColumn {
  readonly key: string;
  /** Under the column: a short time or date. */
  readonly tick: string;
  /** The row header of the text alternative: the column's full time or name. */
  readonly title: string;
  /** One value per series, in the series' order; absent where nothing was measured. */
  readonly values: readonly (number | undefined)[];
  /** The column's accessible name: what it shows, in words. */
  readonly description: string;
}

export interface SpeedChartProps {
  /** The chart's accessible name. */
  readonly label: string;
  readonly series: readonly ChartSeries[];
  /** Oldest first: the time axis runs left to right in every language. */
  readonly columns: readonly ChartColumn[];
  /** Units after the two axes' top figures. */
  readonly barUnit: string;
  readonly lineUnit?: string;
  /** A value as the text alternative shows it (absent included). */
  readonly formatValue: (seriesIndex: number, value: number | undefined) => string;
  /** The text alternative's disclosure and its first column's header. */
  readonly tableSummary: string;
  readonly tableHeader: string;
  /** The page's reading direction: a screen reader meets the columns from that side. */
  readonly direction: 'ltr' | 'rtl';
  readonly selectedKey?: string;
  /** Makes every column a button. */
  readonly onSelect?: (key: string) => void;
  readonly testId?: string;
}

/** The drawing's own units: 100 × 100, stretched to the plot's box. */
const VIEW = 100;
/** Share of a column the bars of one column take together. */
const BAR_GROUP = 0.64;

function linePath(points: readonly ({ x: number; y: number } | undefined)[]): string {
  let d = '';
  let open = false;
  for (const point of points) {
    if (point === undefined) {
      open = false;
      continue;
    }
    d += `${open ? 'L' : 'M'} ${point.x} ${point.y} `;
    open = true;
  }
  return d.trim();
}

/**
 * A small bar and line chart: bars per column on one axis, lines on a second one, each column
 * a button (at least 48 dp wide) whose name lists its values, and the same values as a table
 * behind a disclosure. The drawing is stretched to its box (strokes keep their width) and
 * grows in by transform and opacity only. Generic: it knows nothing of what it plots.
 */
export const SpeedChart = memo(function SpeedChart(props: SpeedChartProps) {
  const { series, columns, direction, selectedKey, onSelect } = props;
  const bars = series.map((s, i) => ({ s, i })).filter(({ s }) => s.kind === 'bar');
  const lines = series.map((s, i) => ({ s, i })).filter(({ s }) => s.kind === 'line');
  const barTop = axisTop(columns.flatMap((c) => bars.map(({ i }) => c.values[i])));
  const lineTop = axisTop(columns.flatMap((c) => lines.map(({ i }) => c.values[i])));
  const width = VIEW / Math.max(1, columns.length);
  const barWidth = (width * BAR_GROUP) / Math.max(1, bars.length);
  const centre = (index: number) => width * index + width / 2;
  const y = (share: number) => VIEW - share * VIEW;
  const selectedIndex = columns.findIndex((c) => c.key === selectedKey);
  // Read from the reading direction's side; drawn oldest-left either way.
  const ordered = direction === 'rtl' ? [...columns].reverse() : columns;
  return (
    <figure className="velaro-chart" aria-label={props.label} data-testid={props.testId}>
      <div className="velaro-chart-legend">
        {series.map((s) => (
          <span key={s.key} className={`velaro-chart-key velaro-chart-key-${s.kind}`} style={{ '--velaro-chart-color': s.color } as CSSProperties}>
            {s.label}
          </span>
        ))}
      </div>
      <div className="velaro-chart-plot" dir="ltr">
        <span className="velaro-chart-axis velaro-chart-axis-bar" aria-hidden="true">
          {barTop} {props.barUnit}
        </span>
        {lines.length > 0 && props.lineUnit !== undefined && (
          <span className="velaro-chart-axis velaro-chart-axis-line" aria-hidden="true">
            {lineTop} {props.lineUnit}
          </span>
        )}
        <svg className="velaro-chart-drawing" viewBox={`0 0 ${VIEW} ${VIEW}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
          {selectedIndex >= 0 && <rect className="velaro-chart-selected" x={width * selectedIndex} y={0} width={width} height={VIEW} />}
          {[0, 0.5, 1].map((share) => (
            <line key={share} className="velaro-chart-grid" x1={0} x2={VIEW} y1={y(share)} y2={y(share)} vectorEffect="non-scaling-stroke" />
          ))}
          {columns.map((column, index) =>
            bars.map(({ s, i }, b) => {
              const share = axisShare(column.values[i], barTop);
              if (share === 0) return null;
              return (
                <rect
                  key={`${column.key}-${s.key}`}
                  className="velaro-chart-bar"
                  x={centre(index) - (width * BAR_GROUP) / 2 + b * barWidth}
                  y={y(share)}
                  width={barWidth * 0.9}
                  height={share * VIEW}
                  style={{ fill: s.color }}
                />
              );
            }),
          )}
          {lines.map(({ s, i }) => {
            const points = columns.map((column, index) => {
              const value = column.values[i];
              return value === undefined ? undefined : { x: centre(index), y: y(axisShare(value, lineTop)) };
            });
            return (
              <g key={s.key} className="velaro-chart-line" style={{ stroke: s.color }}>
                <path d={linePath(points)} fill="none" vectorEffect="non-scaling-stroke" />
                {points.map((point, index) =>
                  // A stroke of no length with round caps: a dot that stays round however the drawing is stretched.
                  point === undefined ? null : <path key={index} className="velaro-chart-dot" d={`M ${point.x} ${point.y} h 0`} vectorEffect="non-scaling-stroke" />,
                )}
              </g>
            );
          })}
        </svg>
        <div className={`velaro-chart-columns${direction === 'rtl' ? ' velaro-chart-columns-reversed' : ''}`}>
          {ordered.map((column) =>
            onSelect ? (
              <button
                key={column.key}
                type="button"
                className="velaro-chart-column"
                aria-label={column.description}
                aria-pressed={column.key === selectedKey}
                onClick={() => onSelect(column.key)}
                data-testid="chart-column"
              >
                <span className="velaro-chart-tick">{column.tick}</span>
              </button>
            ) : (
              <span key={column.key} className="velaro-chart-column" aria-label={column.description} role="img">
                <span className="velaro-chart-tick">{column.tick}</span>
              </span>
            ),
          )}
        </div>
      </div>
      <details className="velaro-chart-values">
        <summary>{props.tableSummary}</summary>
        <table>
          <thead>
            <tr>
              <th scope="col">{props.tableHeader}</th>
              {series.map((s) => (
                <th key={s.key} scope="col">
                  {s.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {columns.map((column) => (
              <tr key={column.key}>
                <th scope="row" dir="auto">
                  {column.title}
                </th>
                {series.map((s, i) => (
                  <td key={s.key}>
                    <span dir="ltr">{props.formatValue(i, column.values[i])}</span>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
});
