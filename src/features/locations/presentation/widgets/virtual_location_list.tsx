import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MaintenanceState, type VpnLocation } from '../../domain/vpn_location';

/** Rows kept rendered beyond each edge of the viewport, so a fling does not show blank space. */
const OVERSCAN = 4;

/**
 * True from a new list (a search, the first rows) until the frame that shows it has been drawn:
 * that frame mounts only the rows in view, the rows beyond each edge follow in a later task.
 */
function useFreshList(locations: readonly VpnLocation[]): boolean {
  const [drawn, setDrawn] = useState<readonly VpnLocation[] | null>(null);
  const fresh = drawn !== locations;
  useEffect(() => {
    if (!fresh) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(locations), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fresh, locations]);
  return fresh;
}

/** A first guess of a row's height in pixels (tile and gap); every row is measured once shown. */
export function estimateRowHeight(location: VpnLocation, reorderable: boolean): number {
  let height = 116;
  if (hasMaintenanceBox(location)) height += 84;
  if (reorderable) height += 60;
  return height;
}

function hasMaintenanceBox(location: VpnLocation): boolean {
  return location.maintenanceState === MaintenanceState.maintenance || location.maintenanceState === MaintenanceState.scheduled;
}

/** Rows of one shape have one height, as long as no text wraps differently. */
function rowShape(location: VpnLocation): string {
  const place = (location.city ?? '') !== '' || (location.country ?? '') !== '';
  return `${hasMaintenanceBox(location)}/${place}/${location.reliability !== undefined}`;
}

/**
 * A row's height from the resize observer, which reports after layout; a row just mounted keeps
 * the height it had or its estimate until then. Reading the height on mount instead would lay
 * out the page once per new row, since the list places each row as it is measured.
 */
function observedRowHeight(element: HTMLDivElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLDivElement>): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * How far `list` starts below the top of the scrolled content: the space the rows leave for
 * what comes before them (smart connect card, search field). Followed as that content resizes.
 */
function useOffsetIn(list: HTMLElement | null, scrollElement: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    if (list === null || scrollElement === null) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setOffset(Math.round(top));
    };
    measure();
    const before = list.previousElementSibling;
    if (before === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(before);
    return () => observer.disconnect();
  }, [list, scrollElement]);
  return offset;
}

export interface VirtualLocationListProps {
  readonly locations: readonly VpnLocation[];
  /** The element that scrolls (an `IonContent`'s inner scroller); null until it is known. */
  readonly scrollElement: HTMLElement | null;
  readonly reorderable: boolean;
  readonly renderRow: (location: VpnLocation, index: number) => ReactNode;
}

/**
 * The rows of a long location list: only those in and near the viewport are in the document,
 * each positioned by a transform and measured once shown, so a thousand locations cost what a
 * screenful does. Rows keep their key (the location id) while the list is filtered.
 */
export function VirtualLocationList({ locations, scrollElement, reorderable, renderRow }: VirtualLocationListProps) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const scrollMargin = useOffsetIn(list, scrollElement);
  const locationsRef = useRef(locations);
  locationsRef.current = locations;
  const fresh = useFreshList(locations);
  // The height last measured for each shape of row stands in for the rows not yet shown, so
  // rows coming into view rarely move the ones after them or the list's height.
  const measured = useRef(new Map<string, number>());
  const shapeKey = (index: number) => `${reorderable}/${rowShape(locationsRef.current[index]!)}`;
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: locations.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => measured.current.get(shapeKey(index)) ?? estimateRowHeight(locationsRef.current[index]!, reorderable),
    getItemKey: (index) => locationsRef.current[index]!.id,
    overscan: fresh ? 0 : OVERSCAN,
    scrollMargin,
    // Before the scroller is known, lay out a phone screen's worth so the first paint has rows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    measureElement: (element, entry, instance) => {
      const height = observedRowHeight(element, entry, instance);
      const index = instance.indexFromElement(element);
      if (entry !== undefined && index < locationsRef.current.length) measured.current.set(shapeKey(index), height);
      return height;
    },
    // Scrolling moves no React state: rows are placed by writing their offsets, and the list
    // renders again only when the range of rows changes.
    directDomUpdates: true,
    directDomUpdatesMode: 'transform',
    // A new range renders in React's own time, not synchronously inside the scroll event.
    useFlushSync: false,
  });

  const containerRef = virtualizer.containerRef;
  const listRef = useCallback(
    (node: HTMLDivElement | null) => {
      setList(node);
      containerRef(node);
    },
    [containerRef],
  );

  return (
    <div
      ref={listRef}
      className="velaro-locations-rows"
      role="list"
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="velaro-locations-row"
          role="listitem"
          aria-setsize={locations.length}
          aria-posinset={item.index + 1}
        >
          {renderRow(locations[item.index]!, item.index)}
        </div>
      ))}
    </div>
  );
}
