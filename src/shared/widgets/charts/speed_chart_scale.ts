/**
 * The arithmetic of the bar and line chart: a rounded top for an axis and where a value lands
 * on it. Pure, so the drawing only places what this computes.
 */

/**
 * The smallest "round" number (1, 2, 2.5 or 5 times a power of ten) at or above `max`, so the
 * axis ends on a figure people read at a glance; 1 for no positive value.
 */
export function niceCeiling(max: number): number {
  if (!(max > 0) || !Number.isFinite(max)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [1, 2, 2.5, 5, 10]) {
    const top = step * power;
    if (top >= max - power * 1e-9) return top;
  }
  return 10 * power;
}

/** The top of an axis showing `values` (absent ones skipped). */
export function axisTop(values: readonly (number | undefined)[]): number {
  let max = 0;
  for (const value of values) if (value !== undefined && Number.isFinite(value) && value > max) max = value;
  return niceCeiling(max);
}

/** `value` as a share of the axis, clamped to 0..1; 0 for an absent or negative value. */
export function axisShare(value: number | undefined, top: number): number {
  if (value === undefined || !Number.isFinite(value) || !(top > 0)) return 0;
  return Math.min(1, Math.max(0, value / top));
}
