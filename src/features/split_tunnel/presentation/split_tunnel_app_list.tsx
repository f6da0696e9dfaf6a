/**
 * The installed-app list of the split-tunnel screen. Only the rows in view (and a few around
 * them) exist in the page, so a phone with hundreds of apps opens the screen and narrows the
 * search as fast as one with a dozen.
 */
import { IonIcon } from '@ionic/react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { logoAndroid } from 'ionicons/icons';
import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import type { InstalledApp } from '../domain/installed_app';

/** Row height in CSS pixels: a 36-pixel icon and two lines, well above the 48-pixel touch minimum. */
export const APP_ROW_HEIGHT = 64;
const OVERSCAN = 6;

// Icons are decoded once per byte array; the list is re-rendered on every keystroke.
const iconUrls = new WeakMap<Uint8Array, string>();

function iconUrl(bytes: Uint8Array): string {
  let url = iconUrls.get(bytes);
  if (url === undefined) {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // Whatever the native side sent is shown only as an image; a broken one draws nothing.
    url = `data:image/png;base64,${btoa(binary)}`;
    iconUrls.set(bytes, url);
  }
  return url;
}

interface AppRowProps {
  readonly app: InstalledApp;
  readonly checked: boolean;
  readonly onToggle: (packageName: string) => void;
  readonly systemLabel: string;
}

/** One app: a check box named by the app's label and described by its package name. */
const AppRow = memo(function AppRow({ app, checked, onToggle, systemLabel }: AppRowProps) {
  const id = useId();
  return (
    <label className="velaro-split-app-row" data-testid="split-app">
      <input
        type="checkbox"
        className="velaro-split-app-check"
        checked={checked}
        onChange={() => onToggle(app.packageName)}
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-package`}
      />
      {app.icon ? (
        <img className="velaro-split-app-icon" src={iconUrl(app.icon)} width={36} height={36} alt="" decoding="async" />
      ) : (
        <span className="velaro-split-app-icon velaro-split-app-icon-generic" aria-hidden="true">
          <IonIcon icon={logoAndroid} />
        </span>
      )}
      <span className="velaro-split-app-text">
        <span className="velaro-split-app-label" id={`${id}-label`}>
          {app.label}
        </span>
        <span className="velaro-split-app-package ltr" dir="ltr" id={`${id}-package`}>
          {app.packageName}
        </span>
      </span>
      {app.system && <span className="velaro-split-app-system">{systemLabel}</span>}
    </label>
  );
});

export interface AppListProps {
  readonly apps: readonly InstalledApp[];
  readonly selected: ReadonlySet<string>;
  readonly onToggle: (packageName: string) => void;
  /** The element that scrolls the screen (the list is one part of it). */
  readonly scrollRef: RefObject<HTMLElement | null>;
}

export function AppList({ apps, selected, onToggle, scrollRef }: AppListProps) {
  const l10n = useL10n();
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scrolling element: the banners and rows above it come and
  // go with the mode and the selection, so it is measured again whenever the column resizes.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const column = list?.parentElement;
    if (!list || !column) return;
    const measure = () => setOffset(list.offsetTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(column);
    return () => observer.disconnect();
  }, []);
  // Rows keep their element when the list is re-ordered (a ticked app moves up), so focus and a
  // screen reader's place follow the app. A package the native side listed twice gets its index.
  const keys = useMemo(() => {
    const seen = new Set<string>();
    return apps.map((app, index) => {
      const key = seen.has(app.packageName) ? `${app.packageName}#${index}` : app.packageName;
      seen.add(app.packageName);
      return key;
    });
  }, [apps]);
  // A ticked app moves up into the selected group, often far out of view. The row last ticked or
  // unticked is drawn wherever it lands, so its element (with keyboard focus and a screen reader's
  // place) lives on instead of being dropped with the rows out of view.
  const [kept, setKept] = useState<string>();
  const toggle = useCallback(
    (packageName: string) => {
      setKept(packageName);
      onToggle(packageName);
    },
    [onToggle],
  );
  const keptIndex = useMemo(() => (kept === undefined ? -1 : apps.findIndex((app) => app.packageName === kept)), [apps, kept]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      return keptIndex < 0 || indexes.includes(keptIndex) ? indexes : [...indexes, keptIndex].sort((a, b) => a - b);
    },
    [keptIndex],
  );
  const virtualizer = useVirtualizer({
    count: apps.length,
    getItemKey: (index) => keys[index]!,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => APP_ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: offset,
    rangeExtractor,
    // A first frame before the scroller is measured still shows the top of the list.
    initialRect: { width: 0, height: 900 },
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} className="velaro-split-app-list" role="list" style={{ height: virtualizer.getTotalSize() }} data-testid="split-app-list">
      {rows.map((row) => {
        const app = apps[row.index]!;
        return (
          <div
            key={row.key}
            role="listitem"
            aria-setsize={apps.length}
            aria-posinset={row.index + 1}
            className="velaro-split-app-slot"
            style={{ transform: `translateY(${row.start - offset}px)` }}
          >
            <AppRow app={app} checked={selected.has(app.packageName)} onToggle={toggle} systemLabel={l10n.splitSystemApp} />
          </div>
        );
      })}
    </div>
  );
}
