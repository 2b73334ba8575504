import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TitledModal } from './ionic/TitledModal';

export interface FormDialogProps<T> {
  /** What the dialog edits; null while it is closed. A new value opens it with a fresh form. */
  request: T | null;
  /** The dialog's title for a request; assistive technology announces the dialog by it. */
  title: (request: T) => string;
  /**
   * The form, built afresh for each request; it ends the dialog through `close`, and `closing` tells
   * it that the dialog is on its way out.
   */
  children: (request: T, close: (saved: boolean) => void, closing: boolean) => ReactNode;
  /** Once the dialog has gone: true exactly when the form closed it after a save. */
  onClose: (saved: boolean) => void;
  className?: string;
}

/**
 * A create-or-edit dialog: a page over the page that neither a tap outside nor the back action
 * closes; only its form does, so the form's own rules decide what leaving means.
 */
export function FormDialog<T>({ request, title, children, onClose, className }: FormDialogProps<T>) {
  const [closing, setClosing] = useState(false);
  const closingNow = useRef(false);
  const result = useRef(false);
  useEffect(() => {
    if (request !== null) {
      setClosing(false);
      closingNow.current = false;
      result.current = false;
    }
  }, [request]);
  const close = (saved: boolean) => {
    if (closingNow.current) return;
    result.current = saved;
    closingNow.current = true;
    setClosing(true);
  };
  return (
    <TitledModal
      title={request === null ? '' : title(request)}
      isOpen={request !== null && !closing}
      backdropDismiss={false}
      canDismiss={() => Promise.resolve(closingNow.current)}
      onDidDismiss={() => onClose(result.current)}
      className={className}
    >
      {request !== null && children(request, close, closing)}
    </TitledModal>
  );
}
