import { memo } from 'react';
import { areaPath, linePath, type LinePoint, type PlotBox } from './chart_scale';
import './traffic_graph.css';

/** One line of the graph: its points in data units, its colour and how it is told apart without colour. */
export interface GraphLine {
  readonly points: readonly LinePoint[];
  readonly color: string;
  /** Dashed lines read apart from solid ones for anyone who does not see the colours. */
  readonly dashed?: boolean;
  /** A light fill under the line. */
  readonly filled?: boolean;
  /** The line's name in the legend. */
  readonly name: string;
  /** Its current value, read left to right in every language. */
  readonly value: string;
  readonly testId: string;
}

export interface TrafficGraphProps {
  readonly lines: readonly GraphLine[];
  /** The time range shown, oldest on the left in every language. */
  readonly xFrom: number;
  readonly xTo: number;
  /** The value at the top edge. */
  readonly yMax: number;
  /** The scale: what the top edge stands for. */
  readonly maxLabel: string;
  readonly startLabel: string;
  readonly endLabel: string;
  /** The whole graph's name for screen readers: what it shows, with its current values as text. */
  readonly label: string;
  readonly testId?: string;
}

/** The drawing box; the SVG stretches it to the card's width (strokes keep their width). */
const BOX = { width: 300, height: 88 } as const;

/**
 * A small time graph of a few lines in one scale. One image for assistive technology, named by
 * `label`; the axis reads left to right in both languages, as the app's numbers do. It draws
 * again only when its props change, and then only rewrites the paths' data.
 */
export const TrafficGraph = memo(function TrafficGraph({ lines, xFrom, xTo, yMax, maxLabel, startLabel, endLabel, label, testId }: TrafficGraphProps) {
  const box: PlotBox = { xFrom, xTo, yMax, ...BOX };
  return (
    <figure className="velaro-graph" role="img" aria-label={label} data-testid={testId}>
      <div className="velaro-graph-plot" dir="ltr">
        <svg viewBox={`0 0 ${BOX.width} ${BOX.height}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
          <line className="velaro-graph-rule" x1="0" y1="0.5" x2={BOX.width} y2="0.5" vectorEffect="non-scaling-stroke" />
          <line className="velaro-graph-rule" x1="0" y1={BOX.height - 0.5} x2={BOX.width} y2={BOX.height - 0.5} vectorEffect="non-scaling-stroke" />
          {lines.map((line) =>
            line.filled ? <path key={`${line.testId}-area`} className="velaro-graph-area" d={areaPath(line.points, box)} fill={line.color} /> : null,
          )}
          {lines.map((line) => (
            <path
              key={line.testId}
              className={line.dashed ? 'velaro-graph-line velaro-graph-dashed' : 'velaro-graph-line'}
              d={linePath(line.points, box)}
              stroke={line.color}
              vectorEffect="non-scaling-stroke"
              data-testid={line.testId}
            />
          ))}
        </svg>
        <span className="velaro-graph-scale velaro-graph-max" data-testid={testId && `${testId}-max`}>
          {maxLabel}
        </span>
      </div>
      <div className="velaro-graph-axis" dir="ltr">
        <bdi>{startLabel}</bdi>
        <bdi>{endLabel}</bdi>
      </div>
      <figcaption className="velaro-graph-legend">
        {lines.map((line) => (
          <span key={line.testId} className="velaro-graph-key">
            <svg viewBox="0 0 16 4" aria-hidden="true" focusable="false">
              <line x1="1" y1="2" x2="15" y2="2" stroke={line.color} className={line.dashed ? 'velaro-graph-dashed' : undefined} />
            </svg>
            <bdi>{line.name}</bdi>
            <span className="ltr" data-testid={`${line.testId}-value`}>
              {line.value}
            </span>
          </span>
        ))}
      </figcaption>
    </figure>
  );
});
