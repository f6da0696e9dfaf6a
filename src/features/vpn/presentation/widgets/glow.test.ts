/*
 * Checks the glow's mathematics without a browser. Coverage is compared with a slow independent
 * sum and with the conservation of paint; the layered opacities and the easing text are then
 * checked on top of it. The pulse tests lean on blurredDiscCoverage being right, so look at its
 * tests first when several fail.
 */
import { describe, expect, it } from 'vitest';
import { blurredDiscCoverage, blurredDiscExtent, blurredDiscGradient, GLOW_FAR_SIGMA, GLOW_NEAR_SIGMA, GLOW_PULSE_STEPS, glowPulseEasing } from './glow';

const RADIUS = 88;

/** The same coverage by brute force: the normal distribution around the point summed over the disc on a fine grid. */
function bruteForce(r: number, radius: number, sigma: number): number {
  // Grid spacing; each point stands for a cell of h × h. The blurred point sits on the x axis,
  // which loses nothing because the disc is round.
  const h = 0.5;
  let sum = 0;
  for (let x = -radius; x <= radius; x += h) {
    for (let y = -radius; y <= radius; y += h) {
      if (x * x + y * y <= radius * radius) sum += Math.exp(-((x - r) ** 2 + y ** 2) / (2 * sigma * sigma)) * h * h;
    }
  }
  // Divides by the integral of the 2-D bell curve over the whole plane, which turns the sum into a
  // share between 0 and 1.
  return sum / (2 * Math.PI * sigma * sigma);
}

describe('blurredDiscCoverage', () => {
  it.each([
    [0, 18],
    [70, 18],
    [100, 18],
    [150, 32],
  ])('at %s points from the centre with sigma %s agrees with a brute-force sum', (r, sigma) => {
    expect(blurredDiscCoverage(r, RADIUS, sigma)).toBeCloseTo(bruteForce(r, RADIUS, sigma), 2);
  });

  it('keeps the disc whole: the blur moves paint outwards without adding or losing any', () => {
    for (const sigma of [GLOW_NEAR_SIGMA, GLOW_FAR_SIGMA]) {
      let mass = 0;
      const dr = 0.5;
      // Adds up thin rings of area 2πr·dr, sampled at mid-ring. It goes three sigmas beyond the
      // extent because the little paint out there still counts towards the total.
      for (let r = dr / 2; r < blurredDiscExtent(RADIUS, sigma) + 3 * sigma; r += dr) mass += blurredDiscCoverage(r, RADIUS, sigma) * 2 * Math.PI * r * dr;
      expect(mass / (Math.PI * RADIUS * RADIUS)).toBeCloseTo(1, 3);
    }
  });

  it('is sharp for a small sigma: full inside, half on the rim, nothing outside', () => {
    expect([blurredDiscCoverage(80, RADIUS, 1), blurredDiscCoverage(RADIUS, RADIUS, 1), blurredDiscCoverage(96, RADIUS, 1)].map((v) => v.toFixed(2))).toEqual([
      '1.00',
      '0.50',
      '0.00',
    ]);
  });
});

describe('blurredDiscGradient', () => {
  it('runs from the colour at the coverage of the centre out to transparent at three sigmas past the rim', () => {
    const css = blurredDiscGradient('var(--c)', RADIUS, GLOW_NEAR_SIGMA);
    // 142 is 88 + 3 × 18. The coverage at the centre is just under 1 and rounds to 100.00.
    expect(css.startsWith('radial-gradient(circle 142px at center, color-mix(in srgb, var(--c) 100.00%, transparent) 0.00px')).toBe(true);
    expect(css.endsWith('color-mix(in srgb, var(--c) 0.00%, transparent) 142.00px)')).toBe(true);
  });
});

describe('glow pulse', () => {
  /** The far layer over the near one, both the same colour: the alpha they paint together at radius r. */
  function layered(near: number, far: number, r: number): number {
    const a = near * blurredDiscCoverage(r, RADIUS, GLOW_NEAR_SIGMA);
    const b = far * blurredDiscCoverage(r, RADIUS, GLOW_FAR_SIGMA);
    // Ordinary source-over compositing: alphas 0.1 and 0.2 give 0.28, not 0.3.
    return a + b - a * b;
  }

  it('paints the disc at 0.18 + 0.17 × pulse blurred by 18 + 14 × pulse, at every fortieth of the pulse', () => {
    const quarters = GLOW_PULSE_STEPS.length - 1;
    let worst = 0;
    for (let i = 0; i <= 40; i++) {
      const pulse = i / 40;
      // Between the fitted quarters the opacities run linearly, as the easing does.
      const k = Math.min(quarters - 1, Math.floor(pulse * quarters));
      // Position within the quarter: pulse 0.3 gives 1.2, so k = 1, t = 0.2 and a near opacity of
      // 0.1615. At pulse 1, k is held at 3 and t becomes 1, so step k + 1 still exists.
      const t = pulse * quarters - k;
      const [n0, f0] = GLOW_PULSE_STEPS[k]!;
      const [n1, f1] = GLOW_PULSE_STEPS[k + 1]!;
      for (let r = 0; r <= 200; r += 4) {
        const wanted = (0.18 + 0.17 * pulse) * blurredDiscCoverage(r, RADIUS, 18 + 14 * pulse);
        worst = Math.max(worst, Math.abs(layered(n0 + t * (n1 - n0), f0 + t * (f1 - f0), r) - wanted));
      }
    }
    // Two steps of 255 at most.
    expect(worst).toBeLessThan(0.008);
  });

  it('runs each layer through ten pulses per iteration, up and back, ending where it started', () => {
    for (const [layer, column] of [
      ['near', 0],
      ['far', 1],
    ] as const) {
      const points = glowPulseEasing(layer).slice('linear('.length, -1).split(', ');
      // Ten pulses × 2 directions × 4 quarters make 80 segments, hence 81 points.
      expect(points).toHaveLength(81);
      const at = (i: number) => Number(points[i]!.split(' ')[0]);
      const values = GLOW_PULSE_STEPS.map((step) => step[column]);
      // The turning point appears once; a repeated one would hold the glow still for a segment.
      expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map(at)).toEqual([...values, ...values.slice(0, -1).reverse()]);
      expect(at(80)).toBe(values[0]);
      // The first peak is point 4 of 80, at 5% of 48000 ms, which is 2400 ms.
      expect(points[4]).toBe(`${values[4]} 5%`);
      expect(points[80]).toBe(`${values[0]} 100%`);
    }
  });
});
