import {
  IonButton,
  IonContent,
  IonHeader,
  IonModal,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { showMessage } from '../../widgets/common/showMessage';
import { BACK_PRIORITY, useBackAction } from '../../widgets/ionic/backAction';
import './adminManagement.css';

export interface AdminFormDialogProps<T> {
  /** What the dialog edits; null while it is closed. A new value opens it with fresh inputs. */
  request: T | null;
  /** The form, built afresh for each request; it ends the dialog through `close`. */
  children: (request: T, close: (saved: boolean) => void) => ReactNode;
  /** Once the dialog has gone: true exactly when it closed after a save. */
  onClose: (saved: boolean) => void;
}

/**
 * A create-or-edit dialog of the console, drawn like the timetable editor: a page over the page
 * that a tap outside does not close.
 */
export function AdminFormDialog<T>({ request, children, onClose }: AdminFormDialogProps<T>) {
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
    <IonModal
      isOpen={request !== null && !closing}
      backdropDismiss={false}
      canDismiss={() => Promise.resolve(closingNow.current)}
      onDidDismiss={() => onClose(result.current)}
      className="tv-admin-dialog"
    >
      {request !== null && children(request, close)}
    </IonModal>
  );
}

export interface AdminDialogFormProps {
  title: string;
  /** A save is running: the inputs and both buttons wait, and the back action does nothing. */
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
  children: ReactNode;
}

/** The dialog's frame: title bar, progress line while saving, the fields, "إلغاء" and "حفظ". */
export function AdminDialogForm({ title, saving, onSave, onCancel, children }: AdminDialogFormProps) {
  useBackAction(BACK_PRIORITY.dialog, () => {
    if (!saving) onCancel();
  });
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
        {saving && <IonProgressBar type="indeterminate" aria-label="جارٍ الحفظ" />}
      </IonHeader>
      <IonContent>
        <form
          className="tv-admin-dialog__form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSave();
          }}
        >
          {children}
          <div className="tv-admin-dialog__actions">
            <IonButton fill="clear" disabled={saving} onClick={onCancel}>
              إلغاء
            </IonButton>
            <IonButton type="submit" disabled={saving}>
              {saving ? 'جارٍ الحفظ…' : 'حفظ'}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}

/**
 * A dialog's save: a local problem is said and nothing is sent; a press while a save runs sends
 * nothing; true closes the dialog, false says the failure and keeps every input.
 */
export function useDialogSave(
  takeError: () => string,
  close: (saved: boolean) => void,
): { saving: boolean; run: (problem: string | null, save: () => Promise<boolean>) => Promise<void> } {
  const [saving, setSaving] = useState(false);
  const live = useRef({ open: true, saving: false });
  useEffect(() => {
    const state = live.current;
    state.open = true;
    return () => {
      state.open = false;
    };
  }, []);
  const run = async (problem: string | null, save: () => Promise<boolean>) => {
    const state = live.current;
    if (state.saving) return;
    if (problem !== null) {
      showMessage(problem, { error: true });
      return;
    }
    state.saving = true;
    setSaving(true);
    const saved = await save();
    if (!state.open) return;
    state.saving = false;
    setSaving(false);
    if (saved) close(true);
    else showMessage(takeError(), { error: true });
  };
  return { saving, run };
}
