import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { renderScreen } from '../../../../test_support/render_app';
import { AppColors } from '../../../../app/theme/app_colors';
import type { ConnectionStatus } from '../../domain/connection_status';
import { ConnectButton } from './connect_button';
import '../home.css';

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Channels of a computed colour, whether serialised as rgb()/rgba() or as color(srgb …) (color-mix). */
function rgba(css: string): number[] {
  const numbers = (css.match(/[\d.]+/g) ?? []).map(Number);
  if (css.startsWith('color(srgb')) {
    const [r = 0, g = 0, b = 0, a = 1] = numbers;
    return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255), a];
  }
  const [r = 0, g = 0, b = 0, a = 1] = numbers;
  return [r, g, b, a];
}

function parts() {
  const root = document.querySelector<HTMLElement>('.velaro-connect')!;
  return {
    root,
    circle: root.querySelector<HTMLButtonElement>('button')!,
    glow: root.querySelector<HTMLElement>('[data-part="glow"]'),
    arc: root.querySelector<HTMLElement>('[data-part="arc"]'),
    icon: root.querySelector<HTMLElement>('.velaro-connect-icon')!,
  };
}

async function reduceMotion(on: boolean) {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }] });
}

afterEach(() => reduceMotion(false));

describe('ConnectButton', () => {
  it('is a 232 square with a centred circle of 156, the only thing exposed, named by its label', async () => {
    const onTap = vi.fn();
    const { screen } = await renderScreen(<ConnectButton status="disconnected" onTap={onTap} label="Connect VPN. Current status: Disconnected" />);
    const button = screen.getByRole('button', { name: 'Connect VPN. Current status: Disconnected', exact: true });
    await expect.element(button).toBeEnabled();
    expect(screen.getByRole('button').all()).toHaveLength(1);
    expect(screen.getByRole('img').query()).toBeNull();

    const { root, circle } = parts();
    const square = root.getBoundingClientRect();
    const disc = circle.getBoundingClientRect();
    expect([square.width, square.height]).toEqual([232, 232]);
    expect([disc.width, disc.height]).toEqual([156, 156]);
    expect(disc.left + disc.width / 2).toBeCloseTo(square.left + 116, 1);
    expect(disc.top + disc.height / 2).toBeCloseTo(square.top + 116, 1);
    expect(getComputedStyle(circle).borderRadius).toBe('50%');
    expect(getComputedStyle(circle).borderTopWidth).toBe('2px');

    await button.click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('is disabled without a tap action', async () => {
    const { screen } = await renderScreen(<ConnectButton status="disconnecting" label="Disconnect VPN. Current status: Disconnecting…" />);
    await expect.element(screen.getByRole('button', { name: 'Disconnect VPN. Current status: Disconnecting…' })).toBeDisabled();
  });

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
    if (p.glow) expect(getComputedStyle(p.glow).animationName).toBe(pulse ? 'velaro-connect-pulse' : 'none');
    if (pulse) expect(getComputedStyle(p.glow!).animationDuration).toBe('2.4s');
    expect(getComputedStyle(p.icon).color).toBe(iconInColour ? rgb(AppColors.forStatus(status)) : 'rgb(230, 237, 247)');
    expect(getComputedStyle(p.icon).fontSize).toBe('64px');
  });

  it('eases the circle to the new status colour over 400 ms', async () => {
    let setStatus: (status: ConnectionStatus) => void = () => undefined;
    function Harness() {
      const [status, set] = useState<ConnectionStatus>('disconnected');
      setStatus = set;
      return <ConnectButton status={status} onTap={() => undefined} label="x" />;
    }
    await renderScreen(<Harness />);
    const { circle } = parts();
    expect(getComputedStyle(circle).transitionDuration).toBe('0.4s, 0.4s');
    act(() => setStatus('error'));
    // Border at 90 % of the status colour once the transition has run.
    await expect.poll(() => rgba(getComputedStyle(circle).borderTopColor)).toEqual([239, 68, 68, 0.9]);
  });

  it('neither spins nor pulses when the device asks for reduced motion; the glow stands at pulse 0', async () => {
    await reduceMotion(true);
    await renderScreen(<ConnectButton status="connected" onTap={() => undefined} label="x" />);
    const { glow, circle } = parts();
    const style = getComputedStyle(glow!);
    expect(style.animationName).toBe('none');
    expect(Number(style.opacity)).toBeCloseTo(0.18, 5);
    expect(style.filter).toBe('blur(18px)');
    expect(getComputedStyle(circle).transitionDuration).toBe('0s');

    await renderScreen(<ConnectButton status="connecting" onTap={() => undefined} label="y" />);
    const arc = document.querySelectorAll<HTMLElement>('[data-part="arc"]');
    expect(getComputedStyle(arc[arc.length - 1]!).animationName).toBe('none');
  });

  it('stays 232 wide on a 412 × 860 phone screen', async () => {
    await page.viewport(412, 860);
    await renderScreen(<ConnectButton status="connected" label="x" />);
    expect(parts().root.getBoundingClientRect().width).toBe(232);
  });
});
