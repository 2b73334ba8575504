import type { RefObject } from 'react';
import type { JsonMap } from '../../models/decoders';
import { VirtualList } from '../../widgets/VirtualList';
import { ControllerCard, type ControllerCardProps } from './ControllerCard';

export interface ControllerListProps extends Omit<ControllerCardProps, 'device' | 'outputs'> {
  devices: JsonMap[];
  outputsOf: (device: JsonMap) => number;
  contentRef: RefObject<HTMLIonContentElement | null>;
}

/** The controller cards; only those near the screen are built, since a card holds up to 16 outputs. */
export function ControllerList({ devices, outputsOf, contentRef, ...card }: ControllerListProps) {
  return (
    <VirtualList
      items={devices}
      contentRef={contentRef}
      estimateSize={(device) => 260 + 86 * outputsOf(device)}
      itemKey={(device, index) => String(device.id ?? `i${index}`)}
      renderItem={(device) => <ControllerCard device={device} outputs={outputsOf(device)} {...card} />}
      className="tv-controls__list"
      rowClassName="tv-controls__row"
      overscan={1}
    />
  );
}
