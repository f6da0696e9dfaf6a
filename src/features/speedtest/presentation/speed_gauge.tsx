import { IonProgressBar } from '@ionic/react';
import { memo } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import type { SpeedPhase } from '../domain/speed_test';
import { gaugeRotation, speedFigure, speedPhase } from './speed_test_texts';

// The drawing area is 260 × 150 with the arc's centre at the middle of its bottom edge.
const WIDTH = 260;
const HEIGHT = 150;
const STROKE = 16;
const INSET = 12;
const CX = WIDTH / 2;
const CY = HEIGHT;
const R = CX - INSET;
const ARC = `M ${INSET} ${CY} A ${R} ${R} 0 0 1 ${WIDTH - INSET} ${CY}`;

const DOWNLOAD_BLUE = '#4285FF';
const UPLOAD_BLUE = '#3B82F6';

export interface SpeedGaugeProps {
  /** Mbit/s, or none. */
  readonly value: number | undefined;
  readonly phase: SpeedPhase;
  /** 0..1 within the running phase. */
  readonly progress: number;
  readonly running: boolean;
}

/**
 * The semicircular gauge. The filled part is a whole half circle turned about the centre and
 * clipped to the upper half, so a new value moves it by a transform alone (nothing is laid out
 * or repainted along the arc's path); the round caps at the two ends are dots that only fade.
 */
export const SpeedGauge = memo(function SpeedGauge({ value, phase, progress, running }: SpeedGaugeProps) {
  const l10n = useL10n();
  const rotation = gaugeRotation(value);
  const filled = rotation > -180;
  // The clip cuts the round caps at the ends of the half circle; dots stand in for them.
  const full = rotation > -1;
  const color = phase === 'upload' ? UPLOAD_BLUE : DOWNLOAD_BLUE;
  return (
    <div className="velaro-gauge" data-testid="speed-gauge">
      <svg className="velaro-gauge-arc" width={WIDTH} height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true">
        <defs>
          <clipPath id="velaro-gauge-upper">
            <rect x={0} y={0} width={WIDTH} height={CY} />
          </clipPath>
        </defs>
        <path d={ARC} className="velaro-gauge-track" strokeWidth={STROKE} fill="none" strokeLinecap="round" />
        <circle cx={INSET} cy={CY} r={STROKE / 2} fill={color} className="velaro-gauge-cap" style={{ opacity: filled ? 1 : 0 }} />
        <circle cx={WIDTH - INSET} cy={CY} r={STROKE / 2} fill={color} className="velaro-gauge-cap" style={{ opacity: full ? 1 : 0 }} />
        <g clipPath="url(#velaro-gauge-upper)">
          <path
            d={ARC}
            stroke={color}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            className="velaro-gauge-fill"
            data-testid="speed-gauge-fill"
            data-rotation={rotation.toFixed(2)}
            style={{ transform: `rotate(${rotation}deg)`, opacity: filled ? 1 : 0 }}
          />
        </g>
      </svg>
      <div className="velaro-gauge-readout">
        <span className="velaro-gauge-value ltr" dir="ltr" data-testid="speed-gauge-value">
          {speedFigure(l10n, value, 1)}
        </span>
        <span className="velaro-gauge-caption" data-testid="speed-phase">
          {l10n.speedGaugeCaption(speedPhase(l10n, phase))}
        </span>
        {running && <IonProgressBar className="velaro-gauge-progress" value={progress} aria-label={l10n.speedProgress} />}
      </div>
    </div>
  );
});
