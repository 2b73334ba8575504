import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../models/decoders';
import { offsetInScroller } from '../../widgets/offsetInScroller';
import { ControllerCard, type ControllerCardProps } from './ControllerCard';

export interface ControllerListProps
  extends Omit<ControllerCardProps, 'device' | 'outputs' | 'pendingModes'> {
  devices: JsonMap[];
  /** Requested modes not yet reported, by device id as text. */
  pendingModes: ReadonlyMap<string, Readonly<Record<number, string>>>;
  outputsOf: (device: JsonMap) => number;
  contentRef: RefObject<HTMLIonContentElement | null>;
}

/** The controller cards; only those near the screen are built, since a card holds up to 16 outputs. */
export function ControllerList({
  devices,
  outputsOf,
  contentRef,
  pendingModes,
  ...card
}: ControllerListProps) {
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

  // The list starts below the notes and the search field; the virtualiser needs that offset.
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
    count: devices.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => 260 + 86 * outputsOf(devices[index] ?? {}),
    overscan: 1,
    gap: 12,
    scrollMargin: listOffset,
    getItemKey: (index) => String(devices[index]?.id ?? `i${index}`),
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} className="tv-controls__list" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const device = devices[item.index];
        if (!device) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="tv-controls__row"
            style={{ transform: `translateY(${item.start - listOffset}px)` }}
          >
            <ControllerCard
              device={device}
              outputs={outputsOf(device)}
              pendingModes={pendingModes.get(String(device.id))}
              {...card}
            />
          </div>
        );
      })}
    </div>
  );
}
