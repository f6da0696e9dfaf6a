/*
 * Checks the connect button in a real browser, since sizes, computed colours, running animations
 * and painted pixels exist only there. Each test renders the button, finds its pieces through the
 * data-part attributes and compares what the browser computed with expected numbers. The imported
 * home.css belongs to what is tested: without it the layers have no keyframes or sizes to measure.
 * Animations are read, paused and moved in time through the Web Animations API rather than waited
 * for. Reduced motion is a setting of the browser, not of the page, so it is put back after each
 * test.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { renderScreen } from '../../../../test_support/render_app';
import { AppColors } from '../../../../shared/theme/app_colors';
import type { ConnectionStatus } from '../../domain/connection_status';
import { ConnectButton } from './connect_button';
import '../home.css';

/**
 * Expects a hash and six digits: '#ef4444' gives 'rgb(239, 68, 68)', with the spaces
 * getComputedStyle writes, so the strings can be compared directly.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Channels of a computed colour, whether serialised as rgb()/rgba() or as color(srgb …) (color-mix). */
function rgba(css: string): number[] {
  // The word srgb contains no digits, so the matches are just the channels, in order.
  const numbers = (css.match(/[\d.]+/g) ?? []).map(Number);
  if (css.startsWith('color(srgb')) {
    // The srgb form gives channels from 0 to 1: 0.937 × 255 is 238.9 and rounds to 239. Alpha is
    // already from 0 to 1 in both forms and stays as it is.
    const [r = 0, g = 0, b = 0, a = 1] = numbers;
    return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255), a];
  }
  // The rgb() form leaves alpha out, hence the default of 1.
  const [r = 0, g = 0, b = 0, a = 1] = numbers;
  return [r, g, b, a];
}

/**
 * The default root is looked up on each call, so call this after rendering; it takes the first
 * button in the document. Glow and arc parts are null when the status does not draw them, which
 * the tests rely on.
 */
function parts(root = document.querySelector<HTMLElement>('.velaro-connect')!) {
  return {
    root,
    circle: root.querySelector<HTMLButtonElement>('button')!,
    glow: root.querySelector<HTMLElement>('[data-part="glow"]'),
    near: root.querySelector<HTMLElement>('[data-part="glow-near"]'),
    far: root.querySelector<HTMLElement>('[data-part="glow-far"]'),
    arc: root.querySelector<HTMLElement>('[data-part="arc"]'),
    icon: root.querySelector<HTMLElement>('.velaro-connect-icon')!,
  };
}

/** The circle's border-and-fill layers, the newest last. */
const decorations = () => [...document.querySelectorAll<HTMLElement>('[data-part="deco"]')];

/** The CSS properties that an animation's keyframes change. */
function animatedProperties(animation: Animation): string[] {
  const frames = (animation.effect as KeyframeEffect).getKeyframes();
  // getKeyframes() puts these members beside the CSS properties in every frame; left in, they
  // would count as animated properties.
  const bookkeeping = new Set(['offset', 'computedOffset', 'easing', 'composite']);
  return [...new Set(frames.flatMap((frame) => Object.keys(frame).filter((key) => !bookkeeping.has(key))))];
}

/** RGBA pixels of an element as it is painted on the screen. */
async function pixels(element: HTMLElement): Promise<Uint8ClampedArray> {
  // With save off the screenshot comes back as base64 text, which is decoded to PNG bytes and
  // drawn on a canvas to reach the raw pixels.
  const base64 = await page.screenshot({ element, save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Four bytes per pixel, row after row, so two arrays can be compared index by index only if both
  // elements have the same size.
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/**
 * Goes through the DevTools protocol, so these tests need a Chromium browser.
 */
async function reduceMotion(on: boolean) {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }] });
}

// The emulated setting outlives the test that made it; without this reset the later animation
// tests would find no motion.
afterEach(() => reduceMotion(false));

describe('ConnectButton', () => {
  it('is a 232 square with a centred circle of 156, the only thing exposed, named by its label', async () => {
    const onTap = vi.fn();
    const { screen } = await renderScreen(<ConnectButton status="disconnected" onTap={onTap} label="Connect VPN. Current status: Disconnected" />);
    const button = screen.getByRole('button', { name: 'Connect VPN. Current status: Disconnected', exact: true });
    await expect.element(button).toBeEnabled();
    // One button and no image role: the painted layers and the icon are hidden from assistive
    // technology.
    expect(screen.getByRole('button').all()).toHaveLength(1);
    expect(screen.getByRole('img').query()).toBeNull();

    const { root, circle } = parts();
    const square = root.getBoundingClientRect();
    const disc = circle.getBoundingClientRect();
    expect([square.width, square.height]).toEqual([232, 232]);
    expect([disc.width, disc.height]).toEqual([156, 156]);
    // Half of 232 is 116; one decimal place allows a deviation below 0.05 px.
    expect(disc.left + disc.width / 2).toBeCloseTo(square.left + 116, 1);
    expect(disc.top + disc.height / 2).toBeCloseTo(square.top + 116, 1);
    expect(getComputedStyle(circle).borderRadius).toBe('50%');
    const [decoration] = decorations();
    expect(decoration!.getBoundingClientRect()).toMatchObject({ width: 156, height: 156 });
    expect(getComputedStyle(decoration!).borderTopWidth).toBe('2px');

    await button.click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The missing onTap disables the button, not the status: the component looks at nothing else for
  // this.
  it('is disabled without a tap action', async () => {
    const { screen } = await renderScreen(<ConnectButton status="disconnecting" label="Disconnect VPN. Current status: Disconnecting…" />);
    await expect.element(screen.getByRole('button', { name: 'Disconnect VPN. Current status: Disconnecting…' })).toBeDisabled();
  });

  // One row for each status. The icon takes the status colour exactly where the glow shows, and
  // connected alone pulses.
  it.each<{ status: ConnectionStatus; glow: boolean; arc: boolean; pulse: boolean; iconInColour: boolean }>([
    { status: 'disconnected', glow: false, arc: false, pulse: false, iconInColour: false },
    { status: 'error', glow: false, arc: false, pulse: false, iconInColour: false },
    { status: 'connecting', glow: true, arc: true, pulse: false, iconInColour: true },
    { status: 'waitingForHandshake', glow: true, arc: true, pulse: false, iconInColour: true },
    { status: 'reconnecting', glow: true, arc: true, pulse: false, iconInColour: true },
    { status: 'disconnecting', glow: true, arc: true, pulse: false, iconInColour: true },
    { status: 'connected', glow: true, arc: false, pulse: true, iconInColour: true },
    { status: 'handshakeStale', glow: true, arc: false, pulse: false, iconInColour: true },
    { status: 'waitingForNetwork', glow: true, arc: false, pulse: false, iconInColour: true },
  ])('$status: glow $glow, spinning arc $arc, pulse $pulse', async ({ status, glow, arc, pulse, iconInColour }) => {
    await renderScreen(<ConnectButton status={status} onTap={() => undefined} label="x" />);
    const p = parts();
    expect(p.glow !== null).toBe(glow);
    expect(p.arc !== null).toBe(arc);
    if (p.arc) expect(getComputedStyle(p.arc).animationName).toBe('velaro-connect-spin');
    if (p.arc) expect(getComputedStyle(p.arc).animationDuration).toBe('1.4s');
    for (const layer of [p.near, p.far]) {
      // Both layers are null in the rows without a glow.
      if (!layer) continue;
      const style = getComputedStyle(layer);
      expect(style.animationName).toBe(pulse ? 'velaro-connect-pulse' : 'none');
      if (pulse) expect(style.animationIterationCount).toBe('infinite');
    }
    // While inactive the icon keeps one fixed light colour instead of the status colour, so
    // disconnected and error look alike here.
    expect(getComputedStyle(p.icon).color).toBe(iconInColour ? rgb(AppColors.forStatus(status)) : 'rgb(230, 237, 247)');
    expect(getComputedStyle(p.icon).fontSize).toBe('64px');
  });

  /** A button whose status the test changes. */
  async function changing(first: ConnectionStatus) {
    // A placeholder until the first render of Harness puts the real state setter in its place.
    let setStatus: (status: ConnectionStatus) => void = () => undefined;
    function Harness() {
      const [status, set] = useState<ConnectionStatus>(first);
      setStatus = set;
      return <ConnectButton status={status} onTap={() => undefined} label="x" />;
    }
    await renderScreen(<Harness />);
    // act flushes the render, so the document already shows the new status when the returned
    // function ends and can be read on the next line.
    return (status: ConnectionStatus) => act(() => setStatus(status));
  }

  it('eases the circle to the new status colour over 400 ms, by fading the new border and fill in', async () => {
    const change = await changing('disconnected');
    const [first] = decorations();
    // The first decoration has id 0 and gets no fading class, so the button does not fade in when
    // it appears.
    expect(first!.getAnimations()).toEqual([]);
    // The opaque colour parses with alpha 1; slice drops that and the border's own 0.9 takes its
    // place.
    expect(rgba(getComputedStyle(first!).borderTopColor)).toEqual([...rgba(rgb(AppColors.forStatus('disconnected'))).slice(0, 3), 0.9]);

    change('error');
    const [under, over] = decorations();
    // The same element must stay underneath, kept by its key, or the old colour would vanish at
    // once instead of being covered gradually.
    expect(under).toBe(first);
    const [fade] = over!.getAnimations();
    expect(animatedProperties(fade!)).toEqual(['opacity']);
    expect(fade!.effect!.getComputedTiming().duration).toBe(400);
    expect(getComputedStyle(over!).animationTimingFunction).toBe('ease');
    // Border at 90 % of the status colour.
    expect(rgba(getComputedStyle(over!).borderTopColor)).toEqual([239, 68, 68, 0.9]);
    await fade!.finished;
    expect(getComputedStyle(over!).opacity).toBe('1');

    change('connecting');
    change('connected');
    // Layers 0 and 1 are there already and connecting adds layer 2. A further new colour pushes
    // out layer 0, because a change keeps only the last two before adding its own.
    expect(decorations()).toHaveLength(3);
  });

  it('changes only transform and opacity when the status changes', async () => {
    const change = await changing('disconnected');
    for (const status of ['connecting', 'connected', 'error', 'disconnected'] as const) {
      change(status);
      const animations = parts().root.getAnimations({ subtree: true });
      // Without this check the loop below would pass on an empty list.
      expect(animations.length).toBeGreaterThan(0);
      // Reads backwards: the animated properties must all be found in the pair on the left, so
      // animating just one of the two passes as well.
      for (const animation of animations) expect(['opacity', 'transform']).toEqual(expect.arrayContaining(animatedProperties(animation)));
    }
  });

  it('pulses 2400 ms up and 2400 ms down, over and over', async () => {
    await renderScreen(<ConnectButton status="connected" label="x" />);
    const { near, far } = parts();
    // Pausing first holds the animation at the given time, so the opacity read does not depend on
    // how fast the test runs.
    const opacities = (ms: number) =>
      [near!, far!].map((layer) => {
        const [animation] = layer.getAnimations();
        animation!.pause();
        animation!.currentTime = ms;
        return Number(getComputedStyle(layer).opacity);
      });
    // Near and far opacity at pulse 0, ½ and 1, written out here, so a change to those steps in
    // GLOW_PULSE_STEPS must be repeated in this test.
    const pulse0: [number, number] = [0.18, 0];
    const pulseHalf: [number, number] = [0.1335, 0.149];
    const pulse1: [number, number] = [0, 0.35];
    const cycle = 4800;
    // One iteration holds ten pulses, 48000 ms. The samples cover the first pulse, the last peak
    // within the iteration (45600), the seam to the second (48000), and 274800, which is five
    // iterations plus seven pulses plus 1200 ms.
    for (const [ms, expected] of [
      [0, pulse0],
      [1200, pulseHalf],
      [2400, pulse1],
      [3600, pulseHalf],
      [cycle, pulse0],
      [9 * cycle + 2400, pulse1],
      [10 * cycle, pulse0],
      [57 * cycle + 1200, pulseHalf],
    ] as const) {
      const [near, far] = opacities(ms);
      expect(near, `near at ${ms} ms`).toBeCloseTo(expected[0], 3);
      expect(far, `far at ${ms} ms`).toBeCloseTo(expected[1], 3);
    }
  });

  it.each<ConnectionStatus>(['connected', 'connecting'])('%s: its motion changes only transform and opacity, and nothing is filtered', async (status) => {
    await renderScreen(<ConnectButton status={status} onTap={() => undefined} label="x" />);
    const { root } = parts();
    const animations = root.getAnimations({ subtree: true });
    expect(animations.length).toBeGreaterThan(0);
    for (const animation of animations) expect(['opacity', 'transform']).toEqual(expect.arrayContaining(animatedProperties(animation)));
    // Looks at elements that do not move as well, which the keyframe check above cannot see.
    for (const element of root.querySelectorAll('*')) expect(getComputedStyle(element).filter).toBe('none');
  });

  // The reference is a plain disc with a real CSS blur: at pulse 0.5 its opacity is 0.265 and its
  // blur 25 px. Its inset of 28 leaves a radius of 88 in the 232 square, the same as the glow's
  // disc.
  it.each([0, 0.5, 1])('paints the glow at pulse %s as the disc blurred by 18 + 14 × pulse at 0.18 + 0.17 × pulse would look', async (pulse) => {
    const colour = AppColors.forStatus('connected');
    const box = { position: 'relative', width: 400, height: 400, display: 'grid', placeItems: 'center', background: '#0b1220' } as const;
    // Side by side within the test runner's frame, so the screenshots are not scaled.
    await page.viewport(800, 400);
    // The circle and the ring are hidden but keep their layout, so the glow is the only thing
    // painted in the left box.
    await renderScreen(
      <div style={{ display: 'flex' }}>
        <style>{'.velaro-connect-circle, .velaro-connect-ring { visibility: hidden; }'}</style>
        <div style={box} data-testid="glow">
          <ConnectButton status="connected" label="x" />
        </div>
        <div style={box} data-testid="reference">
          <div style={{ position: 'relative', width: 232, height: 232 }}>
            <div
              style={{
                position: 'absolute',
                inset: 28,
                borderRadius: '50%',
                background: colour,
                opacity: 0.18 + 0.17 * pulse,
                filter: `blur(${18 + 14 * pulse}px)`,
              }}
            />
          </div>
        </div>
      </div>,
    );
    // The layers at the opacities the pulse gives them at that time, held still: a paused
    // compositor animation may be painted a frame late, so they are set as plain styles.
    const { near, far } = parts();
    for (const layer of [near!, far!]) {
      const [animation] = layer.getAnimations();
      animation!.pause();
      animation!.currentTime = pulse * 2400;
      // Must be read before cancel(), which takes the animation's effect away and with it the
      // opacity at this time.
      const opacity = getComputedStyle(layer).opacity;
      animation!.cancel();
      layer.style.animation = 'none';
      layer.style.opacity = opacity;
    }
    // Frame callbacks run before their frame is painted, so the second one comes after a frame
    // with the new styles.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const glow = await pixels(document.querySelector<HTMLElement>('[data-testid="glow"]')!);
    const reference = await pixels(document.querySelector<HTMLElement>('[data-testid="reference"]')!);
    expect(glow.length).toBe(reference.length);
    let worst = 0;
    // The largest difference counts, not an average, so a visible ring in a small area cannot be
    // evened out by the matching background.
    for (let i = 0; i < glow.length; i++) worst = Math.max(worst, Math.abs(glow[i]! - reference[i]!));
    // Out of 255 per channel: the same to the eye.
    expect(worst, `worst channel difference ${worst}`).toBeLessThanOrEqual(6);
  });

  it('neither spins nor pulses when the device asks for reduced motion; the glow stands at pulse 0', async () => {
    // Set before rendering, so no animation ever starts and the values below come from the resting
    // styles.
    await reduceMotion(true);
    await renderScreen(<ConnectButton status="connected" onTap={() => undefined} label="x" />);
    const { root, near, far, circle } = parts();
    expect(root.getAnimations({ subtree: true })).toEqual([]);
    expect(Number(getComputedStyle(near!).opacity)).toBeCloseTo(0.18, 5);
    expect(Number(getComputedStyle(far!).opacity)).toBe(0);
    expect(getComputedStyle(circle).transitionDuration).toBe('0s');

    await renderScreen(<ConnectButton status="connecting" onTap={() => undefined} label="y" />);
    // Takes the last arc in the document, that of the latest render; the connected button above
    // draws none.
    const arc = document.querySelectorAll<HTMLElement>('[data-part="arc"]');
    expect(getComputedStyle(arc[arc.length - 1]!).animationName).toBe('none');

    // A new status's colours stand at once.
    const change = await changing('disconnected');
    change('error');
    const latest = decorations().at(-1)!;
    // With no fade the new layer has to be fully opaque by itself; were its resting opacity 0, the
    // new colour would never show.
    expect(latest.getAnimations()).toEqual([]);
    expect(getComputedStyle(latest).opacity).toBe('1');
  });

  it('stays 232 wide on a 412 × 860 phone screen', async () => {
    await page.viewport(412, 860);
    await renderScreen(<ConnectButton status="connected" label="x" />);
    // The width is fixed and does not follow the viewport.
    expect(parts().root.getBoundingClientRect().width).toBe(232);
  });
});
