import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { offsetInScroller } from './offsetInScroller';
import { useScrollElement } from './useScrollElement';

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
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollElement(listRef, knownScroller);
  const [listOffset, setListOffset] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const measure = () => setListOffset(offsetInScroller(list, scrollElement));
    measure();
    const observer = new ResizeObserver(measure);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? 0 : estimateSize(item);
    },
    overscan,
    gap,
    scrollMargin: listOffset,
    initialRect: scrollElement
      ? { width: scrollElement.clientWidth, height: scrollElement.clientHeight }
      : undefined,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    },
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
