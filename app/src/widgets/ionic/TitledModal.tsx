import { IonModal } from '@ionic/react';
import { type ComponentProps, useRef } from 'react';

export type TitledModalProps = ComponentProps<typeof IonModal> & {
  /** The title the dialog shows; assistive technology announces the dialog by it. */
  title: string;
};

/**
 * An Ionic modal named by its title. Ionic hands the modal's aria attributes to its inner dialog only
 * when the modal is made, so one that opens with another title than last time is made afresh as it
 * opens; while it is shown or closing it stays the same element.
 */
export function TitledModal({ title, isOpen, ...props }: TitledModalProps) {
  const named = useRef(title);
  const wasOpen = useRef(false);
  if (isOpen && !wasOpen.current) named.current = title;
  wasOpen.current = isOpen === true;
  return <IonModal key={named.current} isOpen={isOpen} aria-label={named.current} {...props} />;
}
