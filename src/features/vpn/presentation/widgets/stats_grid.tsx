import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, cloudDownloadOutline, cloudUploadOutline, swapHorizontalOutline, timerOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { AppLocalizations } from '../../../../app/localization/l10n';
import { useL10n } from '../../../../app/localization/l10n_context';
import { AppColors, PaletteVars } from '../../../../app/theme/app_colors';
import { Formatters } from '../../../../core/utils/formatters';
import { TunnelPhase } from '../../domain/tunnel_snapshot';
import type { VpnViewState } from '../vpn_view_state';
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

/** The six tiles at `now`, in display order. */
export function statTiles(l10n: AppLocalizations, state: VpnViewState, now: Date): readonly StatTileData[] {
  const { snapshot, rate } = state;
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

/** Shrinks its one line of text to the available width (never grows it), like a scale-down fit. */
function FittedText({ text, figure, testId }: { text: string; figure: boolean; testId: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    const fit = () => {
      // offsetWidth ignores transforms, so the natural width is read without undoing the last scale.
      const natural = span.offsetWidth;
      const available = outer.clientWidth;
      span.style.transform = natural > available && natural > 0 ? `scale(${available / natural})` : '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div className="velaro-stat-value" ref={box}>
      <span ref={inner} className={figure ? 'ltr' : undefined} dir={figure ? undefined : 'auto'} data-testid={testId}>
        {text}
      </span>
    </div>
  );
}

/** `_StatTile`: an icon in the tile's colour with the muted label, and the value under them. */
function StatTile({ tile }: { tile: StatTileData }) {
  return (
    <div className="velaro-stat-tile" data-testid={`stat-${tile.testId}`}>
      <div className="velaro-stat-head">
        <IonIcon className="velaro-stat-icon" icon={tile.icon} style={{ color: tile.color } as CSSProperties} aria-hidden="true" />
        <span className="velaro-stat-label">{tile.label}</span>
      </div>
      <FittedText text={tile.value} figure={tile.figure} testId={tile.testId} />
    </div>
  );
}

/** `_StatsGrid`: six tiles in two columns, redrawn every second so that durations move. */
export function StatsGrid({ state }: { state: VpnViewState }) {
  const l10n = useL10n();
  return (
    <Ticking
      builder={(now) => (
        <div className="velaro-stats-grid" data-testid="stats-grid">
          {statTiles(l10n, state, now).map((tile) => (
            <StatTile key={tile.testId} tile={tile} />
          ))}
        </div>
      )}
    />
  );
}
