import { memo } from 'react';
import './bars.css';

/** One column: a value drawn up from the middle line and one drawn down from it, each in its own scale. */
export interface BarColumn {
  readonly key: string;
  readonly up: number;
  readonly down: number;
  readonly color: string;
}

export interface ColumnBarsProps {
  /** In axis order: the first on the left in every language. */
  readonly columns: readonly BarColumn[];
  /** What the top edge and the bottom edge stand for, e.g. "Longest 01:02:03". */
  readonly upLabel: string;
  readonly downLabel: string;
  readonly startLabel: string;
  readonly endLabel: string;
  /** The chart's name for screen readers. */
  readonly label: string;
  readonly testId?: string;
}

const WIDTH = 300;
const HALF = 40;
/** Columns are at most this wide, so that a few do not fill the chart with slabs. */
const MIN_SLOTS = 24;
/** A value above zero is drawn at least this tall, and a zero one as a stub, so every column shows. */
const MIN_BAR = 1.5;

/** Heights in the drawing box, in the half's scale of its largest value. */
export function barHeight(value: number, max: number): number {
  if (!(max > 0) || !(value > 0)) return MIN_BAR;
  return Math.max(MIN_BAR, (Math.min(value, max) / max) * HALF);
}

/**
 * Columns of paired bars around a middle line: the upper value solid, the lower one lighter,
 * each half scaled to its own largest value. The newest column sits at the right edge; with
 * few columns the left stays empty. One image for assistive technology, named by `label`.
 */
export const ColumnBars = memo(function ColumnBars({ columns, upLabel, downLabel, startLabel, endLabel, label, testId }: ColumnBarsProps) {
  const upMax = columns.reduce((m, c) => Math.max(m, c.up), 0);
  const downMax = columns.reduce((m, c) => Math.max(m, c.down), 0);
  const slot = WIDTH / Math.max(columns.length, MIN_SLOTS);
  const offset = WIDTH - slot * columns.length;
  const bar = Math.max(1, slot * 0.7);
  return (
    <figure className="velaro-bars" role="img" aria-label={label} data-testid={testId} dir="ltr">
      <div className="velaro-bars-scale">
        <bdi>{upLabel}</bdi>
      </div>
      <svg viewBox={`0 0 ${WIDTH} ${HALF * 2 + 1}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
        <line className="velaro-bars-axis" x1="0" y1={HALF + 0.5} x2={WIDTH} y2={HALF + 0.5} vectorEffect="non-scaling-stroke" />
        {columns.map((c, i) => {
          const x = offset + i * slot + (slot - bar) / 2;
          const up = barHeight(c.up, upMax);
          const down = barHeight(c.down, downMax);
          return (
            <g key={c.key} fill={c.color} data-testid="bar">
              <rect x={x} y={HALF - up} width={bar} height={up} />
              <rect className="velaro-bars-down" x={x} y={HALF + 1} width={bar} height={down} />
            </g>
          );
        })}
      </svg>
      <div className="velaro-bars-scale">
        <bdi>{downLabel}</bdi>
      </div>
      <div className="velaro-bars-axis-labels">
        <bdi>{startLabel}</bdi>
        <bdi>{endLabel}</bdi>
      </div>
    </figure>
  );
});
