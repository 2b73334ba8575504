import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { offsetInScroller } from './offsetInScroller';
import { useScrollElement } from './useScrollElement';

/**
 * What a list learnt about its rows, kept by its owner for the next list in the same place (a new
 * search's): the typical row height, each row's own, and where the list starts. With it, a new list
 * lays its rows out right at once instead of measuring each before the first paint.
 */
export class RowSizeMemory {
  typical: number | null = null;
  offset: number | null = null;
  readonly byKey = new Map<string | number, number>();

  remember(key: string | number, size: number): void {
    this.byKey.set(key, size);
    this.typical = size;
  }
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  /** A row's expected height in pixels before it is measured. */
  estimateSize: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  className?: string;
  gap?: number;
  /** Rows built beyond the screen at each end. */
  overscan?: number;
  rowClassName?: string;
  /** The page's scroller when its owner knows it already, so the first render lists rows at once. */
  scrollElement?: HTMLElement | null;
  sizeMemory?: RowSizeMemory;
}

/**
 * A long list inside an `IonContent` that builds only the rows near the screen. It finds the page's
 * scroller itself unless told it, and follows where it starts below whatever stands above it.
 */
export function VirtualList<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  className,
  gap = 10,
  overscan = 4,
  rowClassName,
  scrollElement: knownScroller = null,
  sizeMemory,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollElement(listRef, knownScroller);
  const [listOffset, setListOffset] = useState(sizeMemory?.offset ?? 0);
  const keyAt = (index: number): string | number => {
    const item = items[index];
    return item === undefined ? index : itemKey(item, index);
  };

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const measure = () => {
      const offset = offsetInScroller(list, scrollElement);
      if (sizeMemory) sizeMemory.offset = offset;
      setListOffset(offset);
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scrollElement, sizeMemory]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => {
      const item = items[index];
      if (item === undefined) return 0;
      return sizeMemory?.byKey.get(keyAt(index)) ?? sizeMemory?.typical ?? estimateSize(item);
    },
    // A row's size comes from the resize observer; a row just built is measured at once only while
    // nothing is known of the rows' size, since that measure forces a layout in the middle of a draw.
    measureElement: (element, entry, instance) => {
      const key = keyAt(instance.indexFromElement(element));
      const box = entry?.borderBoxSize?.[0];
      let size: number;
      if (box) size = Math.round(box.blockSize);
      else if (sizeMemory && sizeMemory.typical !== null) {
        size = sizeMemory.byKey.get(key) ?? sizeMemory.typical;
        return size;
      } else size = (element as HTMLElement).offsetHeight;
      sizeMemory?.remember(key, size);
      return size;
    },
    overscan,
    gap,
    scrollMargin: listOffset,
    initialRect: scrollElement
      ? { width: scrollElement.clientWidth, height: scrollElement.clientHeight }
      : undefined,
    getItemKey: keyAt,
  });

  return (
    <div
      ref={listRef}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={rowClassName}
            style={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              transform: `translateY(${row.start - listOffset}px)`,
            }}
          >
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}
