/**
 * A filled disc as a Gaussian blur of it would paint it, worked out once as a radial gradient,
 * so that a glow can fade in and out without any filter being applied while it does.
 */

/** e^(−x)·I₀(x), the scaled modified Bessel function of order 0 (Abramowitz & Stegun 9.8.1–2). */
function scaledBesselI0(x: number): number {
  if (x < 3.75) {
    const t = (x / 3.75) ** 2;
    const i0 = 1 + t * (3.5156229 + t * (3.0899424 + t * (1.2067492 + t * (0.2659732 + t * (0.0360768 + t * 0.0045813)))));
    return i0 * Math.exp(-x);
  }
  const t = 3.75 / x;
  const series =
    0.39894228 +
    t * (0.01328592 + t * (0.00225319 + t * (-0.00157565 + t * (0.00916281 + t * (-0.02057706 + t * (0.02635537 + t * (-0.01647633 + t * 0.00392377)))))));
  return series / Math.sqrt(x);
}

const STEPS = 256;

/**
 * Coverage at distance `r` from the centre of a disc of `radius` blurred with standard
 * deviation `sigma` (what CSS `filter: blur(sigma)` does): the share of a 2-D normal
 * distribution around the point that falls inside the disc, 1 deep inside, ½ near the rim.
 */
export function blurredDiscCoverage(r: number, radius: number, sigma: number): number {
  const s2 = sigma * sigma;
  // ∫₀^R ρ/σ² · exp(−(ρ−r)²/2σ²) · e^(−ρr/σ²)I₀(ρr/σ²) dρ, by Simpson's rule.
  const f = (rho: number) => (rho / s2) * Math.exp(-((rho - r) ** 2) / (2 * s2)) * scaledBesselI0((rho * r) / s2);
  const h = radius / STEPS;
  let sum = f(0) + f(radius);
  for (let i = 1; i < STEPS; i++) sum += (i % 2 === 1 ? 4 : 2) * f(i * h);
  return Math.min(1, Math.max(0, (sum * h) / 3));
}

/** How far out the blurred disc still shows: three standard deviations past the rim. */
export function blurredDiscExtent(radius: number, sigma: number): number {
  return radius + 3 * sigma;
}

/**
 * The blurred disc as a CSS radial gradient of `color` (any CSS colour, e.g. a variable), for a
 * square of side 2 × extent centred on the disc. Stops every quarter sigma; the last one is
 * transparent.
 */
export function blurredDiscGradient(color: string, radius: number, sigma: number): string {
  const extent = blurredDiscExtent(radius, sigma);
  const count = Math.ceil(extent / (sigma / 4));
  const stops: string[] = [];
  for (let i = 0; i <= count; i++) {
    const r = (extent * i) / count;
    const coverage = i === count ? 0 : blurredDiscCoverage(r, radius, sigma);
    stops.push(`color-mix(in srgb, ${color} ${(coverage * 100).toFixed(2)}%, transparent) ${r.toFixed(2)}px`);
  }
  return `radial-gradient(circle ${extent}px at center, ${stops.join(', ')})`;
}

/**
 * The glow's two layers, the disc pre-blurred with sigma 18 (near) and 32 (far), and their
 * opacities at pulse 0, ¼, ½, ¾ and 1. Laid one over the other (far over near) they paint the
 * disc at opacity 0.18 + 0.17 × pulse blurred with sigma 18 + 14 × pulse, exactly at 0 and 1
 * and within 0.008 of alpha in between (fitted by least squares over the radius).
 */
export const GLOW_NEAR_SIGMA = 18;
export const GLOW_FAR_SIGMA = 32;
export const GLOW_PULSE_STEPS: readonly (readonly [near: number, far: number])[] = [
  [0.18, 0],
  [0.1685, 0.0635],
  [0.1335, 0.149],
  [0.071, 0.253],
  [0, 0.35],
];

/** 2400 ms from pulse 0 to 1 and as long back. */
export const PULSE_HALF_MS = 2400;
/**
 * Pulses per animation iteration. Every iteration end wakes the main thread (React listens for
 * animation events), so one iteration holds many pulses rather than one each way.
 */
export const PULSES_PER_ITERATION = 10;

/**
 * The opacity of one layer over one iteration, as a CSS `linear()` easing for keyframes that
 * run from opacity 0 to 1: the easing's output is the opacity itself, so the compositor runs
 * the whole pulse, forth and back, with no keyframe boundary in between.
 */
export function glowPulseEasing(layer: 'near' | 'far'): string {
  const values = GLOW_PULSE_STEPS.map(([near, far]) => (layer === 'near' ? near : far));
  const quarters = values.length - 1;
  // One pulse: up through the steps and back down, without repeating the turning points.
  const pulse = [...values, ...values.slice(0, -1).reverse().slice(0, -1)];
  const segments = PULSES_PER_ITERATION * 2 * quarters;
  const points: string[] = [];
  for (let i = 0; i <= segments; i++) {
    const value = pulse[i % pulse.length] ?? values[0]!;
    points.push(`${value} ${((100 * i) / segments).toFixed(4).replace(/\.?0+$/, '')}%`);
  }
  return `linear(${points.join(', ')})`;
}
