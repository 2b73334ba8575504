import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { showMessage } from '../../widgets/common/showMessage';
import { FormDialog, type FormDialogProps } from '../../widgets/FormDialog';
import { BACK_PRIORITY, useBackAction } from '../../widgets/ionic/backAction';
import './adminManagement.css';

/** A create-or-edit dialog of the console, drawn like the timetable editor. */
export function AdminFormDialog<T>(props: Omit<FormDialogProps<T>, 'className'>) {
  return <FormDialog {...props} className="tv-manage-dialog" />;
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
          className="tv-manage-dialog__form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSave();
          }}
        >
          {children}
          <div className="tv-manage-dialog__actions">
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

export interface DialogTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  /** The keyboard the phone shows. */
  inputmode?: 'email' | 'tel' | 'text';
  type?: 'text' | 'password' | 'tel';
  autocomplete?: 'off' | 'new-password';
}

/** One text input of a dialog, outlined with its label above the text. */
export function DialogTextField({
  label,
  value,
  onChange,
  disabled,
  inputmode,
  type = 'text',
  autocomplete = 'off',
}: DialogTextFieldProps) {
  return (
    <IonInput
      label={label}
      labelPlacement="stacked"
      fill="outline"
      inputmode={inputmode}
      type={type}
      autocomplete={autocomplete}
      value={value}
      disabled={disabled}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
