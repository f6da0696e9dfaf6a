/**
 * Scales and path geometry shared by the charts: plain numbers in, SVG path data out, so the
 * drawing is tested without a browser.
 */

/** A point of a line in data units; `gapBefore` starts a new stroke instead of joining the previous point. */
export interface LinePoint {
  readonly x: number;
  readonly y: number;
  readonly gapBefore?: boolean;
}

/** The data range a plot shows and the size of its drawing box (the SVG's view box). */
export interface PlotBox {
  readonly xFrom: number;
  readonly xTo: number;
  readonly yMax: number;
  readonly width: number;
  readonly height: number;
}

/** Round multiples of a unit: 1, 2 and 5 times a power of ten. */
export const ROUND_STEPS: readonly number[] = [1, 2, 5, 10, 20, 50, 100, 200, 500];

/**
 * The smallest "round" value at or above `value`: one of `steps` times a unit, the units being
 * powers of `base` (1024 for byte sizes, so a scale reads "2.0 MB/s", not "1.9 MB/s"). At least
 * `floor`; a value that is not finite and positive gives `floor`.
 */
export function niceCeiling(value: number, base: number, floor: number, steps: readonly number[] = ROUND_STEPS): number {
  if (!(Number.isFinite(value) && value > floor)) return floor;
  let unit = 1;
  while (value >= unit * base) unit *= base;
  for (const step of steps) if (step * unit >= value) return step * unit;
  return unit * base;
}

/** Decimal axis tops people read at a glance: 1, 2, 2.5 or 5 times a power of ten. */
const DECIMAL_STEPS: readonly number[] = [1, 2, 2.5, 5, 10];

/** The top of a decimal axis showing `values` (absent ones skipped); 1 for no positive value. */
export function axisTop(values: readonly (number | undefined)[]): number {
  let max = 0;
  for (const value of values) if (value !== undefined && Number.isFinite(value) && value > max) max = value;
  return niceCeiling(max, 10, 1, DECIMAL_STEPS);
}

/** `value` as a share of the axis, clamped to 0..1; 0 for an absent or negative value. */
export function axisShare(value: number | undefined, top: number): number {
  if (value === undefined || !Number.isFinite(value) || !(top > 0)) return 0;
  return Math.min(1, Math.max(0, value / top));
}

const round1 = (n: number) => Math.round(n * 10) / 10;

function project(p: LinePoint, box: PlotBox): [number, number] {
  const span = box.xTo - box.xFrom || 1;
  const y = Math.min(Math.max(p.y, 0), box.yMax);
  return [round1(((p.x - box.xFrom) / span) * box.width), round1(box.height - (box.yMax > 0 ? (y / box.yMax) * box.height : 0))];
}

/** The strokes of `points` (oldest first): one sub-path per run between gaps; values are clamped to the box. */
export function linePath(points: readonly LinePoint[], box: PlotBox): string {
  let d = '';
  points.forEach((p, i) => {
    const [x, y] = project(p, box);
    const starts = i === 0 || p.gapBefore === true;
    d += `${starts ? 'M' : 'L'}${x} ${y}`;
    // A run of one point is drawn as a dot (the stroke's round cap).
    const next = points[i + 1];
    if (starts && (next === undefined || next.gapBefore === true)) d += 'h0';
  });
  return d;
}

/** The area under each run of `points`, closed down to the baseline. */
export function areaPath(points: readonly LinePoint[], box: PlotBox): string {
  let d = '';
  points.forEach((p, i) => {
    const [x, y] = project(p, box);
    if (i === 0 || p.gapBefore === true) {
      d += `M${x} ${box.height}L${x} ${y}`;
    } else d += `L${x} ${y}`;
    const next = points[i + 1];
    if (next === undefined || next.gapBefore === true) d += `L${x} ${box.height}Z`;
  });
  return d;
}
