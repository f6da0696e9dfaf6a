import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, cloudDownloadOutline, cloudUploadOutline, swapHorizontalOutline, timerOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { AppLocalizations } from '../../../../shared/localization/app_localizations';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { AppColors, PaletteVars } from '../../../../shared/theme/app_colors';
import { Formatters } from '../../../../core/utils/formatters';
import type { TrafficRate } from '../../domain/traffic_meter';
import { TunnelPhase, type TunnelSnapshot } from '../../domain/tunnel_snapshot';
import { Ticking } from './live_clock';
import { NO_VALUE } from './public_ip_card';

export interface StatTileData {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
  readonly color: string;
  readonly testId: string;
  /**
   * A bare figure that reads left to right in both languages; false for a phrase in the
   * interface language ("Not yet", "… ago"), which keeps its own direction.
   */
  readonly figure: boolean;
}

/** What the tiles are made of: the view state's snapshot and rates. */
export interface StatsSource {
  readonly snapshot: TunnelSnapshot;
  readonly rate: TrafficRate;
}

/** The six tiles at `now`, in display order. */
export function statTiles(l10n: AppLocalizations, { snapshot, rate }: StatsSource, now: Date): readonly StatTileData[] {
  const up = snapshot.phase === TunnelPhase.up;
  const down = snapshot.phase === TunnelPhase.down;
  const since = (t: Date) => Formatters.duration(now.getTime() - t.getTime());
  const handshake = down ? NO_VALUE : snapshot.lastHandshake ? l10n.handshakeAgo(since(snapshot.lastHandshake)) : l10n.notYet;
  return [
    { label: l10n.statDownload, value: up ? Formatters.rate(rate.rxPerSecond) : NO_VALUE, icon: arrowDown, color: AppColors.brand, testId: 'rate-rx', figure: true },
    { label: l10n.statUpload, value: up ? Formatters.rate(rate.txPerSecond) : NO_VALUE, icon: arrowUp, color: AppColors.secondary, testId: 'rate-tx', figure: true },
    { label: l10n.received, value: down ? NO_VALUE : Formatters.bytes(snapshot.rxBytes), icon: cloudDownloadOutline, color: AppColors.brand, testId: 'rx', figure: true },
    { label: l10n.sent, value: down ? NO_VALUE : Formatters.bytes(snapshot.txBytes), icon: cloudUploadOutline, color: AppColors.secondary, testId: 'tx', figure: true },
    {
      label: l10n.statDuration,
      value: snapshot.upSince ? since(snapshot.upSince) : NO_VALUE,
      icon: timerOutline,
      color: PaletteVars.text,
      testId: 'duration',
      figure: true,
    },
    { label: l10n.handshake, value: handshake, icon: swapHorizontalOutline, color: PaletteVars.text, testId: 'handshake', figure: down },
  ];
}

/** A fitted value: its box, the text in it, and their last reported widths. */
interface Fit {
  readonly box: HTMLElement;
  readonly text: HTMLElement;
  available: number;
  natural: number;
}

const fits = new WeakMap<Element, Fit>();
let fitObserver: ResizeObserver | undefined;

/**
 * One observer for every fitted value. It reports sizes after the browser's own layout, so
 * fitting never forces a layout, and it reports only changes: a new value of the same width
 * (tabular figures) costs nothing, and the scale is written only when a width really moved.
 */
function observeFit(fit: Fit): () => void {
  fitObserver ??= new ResizeObserver((entries) => {
    const changed = new Set<Fit>();
    for (const entry of entries) {
      const target = fits.get(entry.target);
      if (!target) continue;
      // Layout sizes, so the scale already applied to the text does not count.
      if (entry.target === target.box) target.available = entry.contentBoxSize[0]?.inlineSize ?? entry.contentRect.width;
      else target.natural = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
      changed.add(target);
    }
    for (const { text, available, natural } of changed) {
      text.style.transform = natural > available && natural > 0 ? `scale(${available / natural})` : '';
    }
  });
  const observer = fitObserver;
  fits.set(fit.box, fit);
  fits.set(fit.text, fit);
  observer.observe(fit.box);
  observer.observe(fit.text);
  return () => {
    observer.unobserve(fit.box);
    observer.unobserve(fit.text);
    fits.delete(fit.box);
    fits.delete(fit.text);
  };
}

/** Shrinks its one line of text to the available width (never grows it), like a scale-down fit. */
function FittedText({ text, figure, testId }: { text: string; figure: boolean; testId: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Registered once per mount: a new text is measured by the observer when its width changes.
  useLayoutEffect(() => observeFit({ box: box.current!, text: inner.current!, available: 0, natural: 0 }), []);
  return (
    <div className="velaro-stat-value">
      <div className="velaro-stat-line" ref={box}>
        <span ref={inner} className={figure ? 'ltr' : undefined} dir={figure ? undefined : 'auto'} data-testid={testId}>
          {text}
        </span>
      </div>
    </div>
  );
}

/** The icon in the tile's colour and the muted label: the same for the whole life of the tile. */
const StatHead = memo(function StatHead({ icon, color, label }: { icon: string; color: string; label: string }) {
  return (
    <div className="velaro-stat-head">
      <IonIcon className="velaro-stat-icon" icon={icon} style={{ color } as CSSProperties} aria-hidden="true" />
      <span className="velaro-stat-label">{label}</span>
    </div>
  );
});

/** `_StatTile`: an icon in the tile's colour with the muted label, and the value under them. Renders only when its value changes. */
const StatTile = memo(function StatTile({ label, value, icon, color, testId, figure }: StatTileData) {
  return (
    <div className="velaro-stat-tile" data-testid={`stat-${testId}`}>
      <StatHead icon={icon} color={color} label={label} />
      <FittedText text={value} figure={figure} testId={testId} />
    </div>
  );
});

/**
 * `_StatsGrid`: six tiles in two columns, redrawn every second so that durations move. It
 * takes the snapshot and the rates, not the whole view state, and each tile is drawn again only
 * when its own text changed.
 */
export function StatsGrid({ snapshot, rate }: StatsSource) {
  const l10n = useL10n();
  return (
    <Ticking
      builder={(now) => (
        <div className="velaro-stats-grid" data-testid="stats-grid">
          {statTiles(l10n, { snapshot, rate }, now).map((tile) => (
            <StatTile key={tile.testId} {...tile} />
          ))}
        </div>
      )}
    />
  );
}
