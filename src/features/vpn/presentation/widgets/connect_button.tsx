import { IonIcon, IonRippleEffect } from '@ionic/react';
import { power } from 'ionicons/icons';
import { memo, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../../shared/theme/app_colors';
import type { ConnectionStatus } from '../../domain/connection_status';
import { blurredDiscExtent, blurredDiscGradient, GLOW_FAR_SIGMA, GLOW_NEAR_SIGMA, glowPulseEasing, PULSE_HALF_MS, PULSES_PER_ITERATION } from './glow';

/** Statuses in which the tunnel is in use or being worked on: the glow shows, the icon takes the colour. */
export function isActiveStatus(status: ConnectionStatus): boolean {
  return status !== 'disconnected' && status !== 'error';
}

/** Statuses on the way between two states: the arc spins. */
export function isTransitionalStatus(status: ConnectionStatus): boolean {
  return status === 'connecting' || status === 'waitingForHandshake' || status === 'reconnecting' || status === 'disconnecting';
}

export interface ConnectButtonProps {
  readonly status: ConnectionStatus;
  /** The tap action; without one the button is disabled. */
  readonly onTap?: () => void;
  /** The whole button's accessible name (command and current status). */
  readonly label: string;
}

/** Centre of the 232-point square; the glow's disc has radius r − 18 = 88. */
const CENTRE = 116;
const GLOW_RADIUS = 88;

/**
 * A glow layer: the disc already blurred (a gradient), so the pulse only fades the layers in
 * and out, along the layer's opacity curve (home.css runs it).
 */
function glowLayer(layer: 'near' | 'far'): CSSProperties {
  const sigma = layer === 'near' ? GLOW_NEAR_SIGMA : GLOW_FAR_SIGMA;
  const extent = blurredDiscExtent(GLOW_RADIUS, sigma);
  return {
    left: CENTRE - extent,
    top: CENTRE - extent,
    width: 2 * extent,
    height: 2 * extent,
    backgroundImage: blurredDiscGradient('var(--velaro-connect-color)', GLOW_RADIUS, sigma),
    '--velaro-connect-pulse-curve': glowPulseEasing(layer),
    '--velaro-connect-pulse-duration': `${PULSES_PER_ITERATION * 2 * PULSE_HALF_MS}ms`,
  } as CSSProperties;
}

const NEAR_GLOW = glowLayer('near');
const FAR_GLOW = glowLayer('far');

/**
 * `_RingPainter`: what is drawn around the circle, over the whole 232-point square (centre c,
 * radius r = 106). The glow (radius r − 18) is two pre-blurred layers, sigma 18 and 32, whose
 * opacities the pulse cross-fades, which paints the disc at opacity 0.18 + 0.17 × pulse and
 * blur 18 + 14 × pulse without a filter, a style change or a repaint per frame. The arc
 * is drawn once from the top, a quarter turn clockwise, with its sweep gradient, and the spin
 * rotates the whole layer, which is the same as moving the arc's start angle together with the
 * gradient's rotation.
 */
function RingPainter({ active, transitional, pulsing }: { active: boolean; transitional: boolean; pulsing: boolean }) {
  return (
    <>
      {active && (
        <div className={pulsing ? 'velaro-connect-glow velaro-connect-pulsing' : 'velaro-connect-glow'} data-part="glow">
          <div className="velaro-connect-glow-near" style={NEAR_GLOW} data-part="glow-near" />
          <div className="velaro-connect-glow-far" style={FAR_GLOW} data-part="glow-far" />
        </div>
      )}
      <svg className="velaro-connect-ring" viewBox="0 0 232 232" aria-hidden="true" focusable="false">
        <circle cx="116" cy="116" r="106" fill="none" strokeWidth="3" />
      </svg>
      {transitional && <div className="velaro-connect-arc" data-part="arc" />}
    </>
  );
}

/** One status's border and fill of the circle; `id` numbers the changes, so each new one fades in. */
interface Decoration {
  readonly id: number;
  readonly color: string;
  readonly fillAlpha: number;
}

/**
 * The decorations to draw, the last on top: the one shown first stands still, and every status
 * change lays its decoration over the one before and fades it in.
 */
function useDecorations(color: string, fillAlpha: number): readonly Decoration[] {
  const [layers, setLayers] = useState<readonly Decoration[]>(() => [{ id: 0, color, fillAlpha }]);
  const top = layers[layers.length - 1]!;
  if (top.color !== color || top.fillAlpha !== fillAlpha) {
    // Three at most: one still fading in keeps the one it fades over.
    const next = [...layers.slice(-2), { id: top.id + 1, color, fillAlpha }];
    setLayers(next);
    return next;
  }
  return layers;
}

/**
 * `ConnectButton`: the large round button of the home screen. A 232-point square with a circle
 * of 156 in its middle whose border and fill fade to the status colour over 400 ms, a power
 * icon, a faint ring, a glow that pulses while connected and an arc that spins while the tunnel
 * is on its way. Exposed as one button named by `label`; the motion stops when the device asks
 * for reduced motion (home.css). Memoised: it renders again only when one of its props changes.
 */
export const ConnectButton = memo(function ConnectButton({ status, onTap, label }: ConnectButtonProps) {
  const active = isActiveStatus(status);
  const transitional = isTransitionalStatus(status);
  const color = AppColors.forStatus(status);
  const decorations = useDecorations(color, active ? 0.38 : 0.16);
  const style = { '--velaro-connect-color': color } as CSSProperties;
  return (
    <div className={active ? 'velaro-connect velaro-connect-active' : 'velaro-connect'} style={style} data-status={status}>
      <div className="velaro-connect-paint" aria-hidden="true">
        <RingPainter active={active} transitional={transitional} pulsing={status === 'connected'} />
      </div>
      <button
        type="button"
        className="velaro-connect-circle ion-activatable"
        aria-label={label}
        disabled={onTap === undefined}
        onClick={onTap}
        data-testid="connect-button"
      >
        {decorations.map((decoration) => (
          <span
            key={decoration.id}
            className={decoration.id === 0 ? 'velaro-connect-deco' : 'velaro-connect-deco velaro-connect-deco-fading'}
            style={{ '--velaro-connect-deco': decoration.color, '--velaro-connect-deco-alpha': decoration.fillAlpha } as CSSProperties}
            aria-hidden="true"
            data-part="deco"
          />
        ))}
        <IonIcon className="velaro-connect-icon" icon={power} aria-hidden="true" />
        <IonRippleEffect />
      </button>
    </div>
  );
});
