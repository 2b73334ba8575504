import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type Key,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { offsetInScroller } from './offsetInScroller';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The page content whose scroller the list lives in. */
  contentRef: RefObject<HTMLIonContentElement | null>;
  /** A first guess of one row's height in pixels; rows are measured once drawn. */
  estimateSize: (item: T) => number;
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T) => ReactNode;
  className?: string;
  rowClassName?: string;
  overscan?: number;
  gap?: number;
}

/**
 * A list of which only the rows near the screen are built, inside an IonContent that scrolls. Long
 * lists of cards full of controls stay cheap to draw and to redraw.
 */
export function VirtualList<T>({
  items,
  contentRef,
  estimateSize,
  itemKey,
  renderItem,
  className,
  rowClassName,
  overscan = 2,
  gap = 12,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [listOffset, setListOffset] = useState(0);

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, [contentRef]);

  // The list starts below whatever the page shows above it; the virtualiser needs that offset.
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
    estimateSize: (index) => (items[index] === undefined ? 100 : estimateSize(items[index] as T)),
    overscan,
    gap,
    scrollMargin: listOffset,
    getItemKey: (index) => (items[index] === undefined ? `i${index}` : itemKey(items[index] as T, index)),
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
