import type { RefObject } from 'react';
import type { JsonMap } from '../../models/decoders';
import { useScrollElement } from '../../widgets/useScrollElement';
import { VirtualList } from '../../widgets/VirtualList';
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
  const scrollElement = useScrollElement(contentRef);
  return (
    <VirtualList
      className="tv-controls__list"
      rowClassName="tv-controls__row"
      items={devices}
      itemKey={(d, index) => String(d.id ?? `i${index}`)}
      estimateSize={(d) => 260 + 86 * outputsOf(d)}
      overscan={1}
      gap={12}
      scrollElement={scrollElement}
      renderItem={(d) => (
        <ControllerCard
          device={d}
          outputs={outputsOf(d)}
          pendingModes={pendingModes.get(String(d.id))}
          {...card}
        />
      )}
    />
  );
}
