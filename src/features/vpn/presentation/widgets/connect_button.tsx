import { IonIcon, IonRippleEffect } from '@ionic/react';
import { power } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppColors } from '../../../../app/theme/app_colors';
import type { ConnectionStatus } from '../../domain/connection_status';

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

/**
 * `_RingPainter`: what is drawn around the circle, over the whole 232-point square (centre c,
 * radius r = 106). The glow (radius r − 18) pulses through the `--velaro-connect-pulse`
 * property; the arc is drawn once from the top, a quarter turn clockwise, with its sweep
 * gradient, and the spin rotates the whole layer, which is the same as moving the arc's start
 * angle together with the gradient's rotation.
 */
function RingPainter({ active, transitional, pulsing }: { active: boolean; transitional: boolean; pulsing: boolean }) {
  return (
    <>
      {active && <div className={pulsing ? 'velaro-connect-glow velaro-connect-pulsing' : 'velaro-connect-glow'} data-part="glow" />}
      <svg className="velaro-connect-ring" viewBox="0 0 232 232" aria-hidden="true" focusable="false">
        <circle cx="116" cy="116" r="106" fill="none" strokeWidth="3" />
      </svg>
      {transitional && <div className="velaro-connect-arc" data-part="arc" />}
    </>
  );
}

/**
 * `ConnectButton`: the large round button of the home screen. A 232-point square with a circle
 * of 156 in its middle whose border and fill follow the status colour over 400 ms, a power
 * icon, a faint ring, a glow that pulses while connected and an arc that spins while the tunnel
 * is on its way. Exposed as one button named by `label`; the motion stops when the device asks
 * for reduced motion (home.css).
 */
export function ConnectButton({ status, onTap, label }: ConnectButtonProps) {
  const active = isActiveStatus(status);
  const transitional = isTransitionalStatus(status);
  const style = {
    '--velaro-connect-color': AppColors.forStatus(status),
    '--velaro-connect-fill-alpha': active ? 0.38 : 0.16,
  } as CSSProperties;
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
        <IonIcon className="velaro-connect-icon" icon={power} aria-hidden="true" />
        <IonRippleEffect />
      </button>
    </div>
  );
}
